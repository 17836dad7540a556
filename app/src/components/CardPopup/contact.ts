import { showToast } from '@/platform/feedback';
import { shareOrDownload } from '@/platform/shareFile';
import { cardContact } from '@/utils/cardContact';
import { contactVCard, vcardFileName } from '@/utils/vcard';

/** The card handed to the phone as a contact file, with a word on what became of it. */
export async function saveContact(card: { title?: unknown; content?: unknown }): Promise<void> {
  const contact = cardContact(card);
  const file = new File([contactVCard(contact)], vcardFileName(contact.name), { type: 'text/vcard;charset=utf-8' });
  try {
    const done = await shareOrDownload(file);
    if (done === 'downloaded') void showToast({ title: '名片已下载，打开文件即可存入通讯录', icon: 'none', duration: 3000 });
  } catch (err) {
    console.error('[CardPopup] contact', err);
    void showToast({ title: '保存失败，请重试', icon: 'none' });
  }
}
