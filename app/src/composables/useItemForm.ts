import type { ItemKind } from '@velmora/rules';
import { formFailure, pictureStateFailure, type FormPictures, type FormTexts } from '@/utils/publishing';
import { usePictures } from './useUploadFile';

/** The three pickers of the publish and edit forms, and the one check both pages run before sending. */
export function useItemForm(pictureFolder: string) {
  const pictures = usePictures(pictureFolder);
  const logo = usePictures('application');
  const avatar = usePictures('article');

  const fileIDs = (): FormPictures => ({ pictures: pictures.fileIDs.value, logo: logo.fileIDs.value, avatar: avatar.fileIDs.value });

  /** The first failure of the form as the page words it, or null when it can be sent. */
  function failure(kind: ItemKind, form: FormTexts, words: 'publish' | 'edit'): string | null {
    const pending = pictureStateFailure([pictures, logo, avatar].map((p) => ({ uploading: p.uploading.value, failed: p.failed.value })));
    return formFailure(kind, form, fileIDs(), { words, pending });
  }

  return { pictures, logo, avatar, fileIDs, failure };
}
