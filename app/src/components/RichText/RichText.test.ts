/*
 * Checks both ways RichText renders: bare markup at once, other markup after a dynamically
 * imported sanitiser has run.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

describe('RichText', () => {
  it('shows bare markup at once and other markup only once sanitised', async () => {
    const w = mount(RichText, { props: { html: '<p>公告</p>' } });
    expect(w.html()).toContain('<p>公告</p>');

    await w.setProps({ html: '<p>条款</p><img src=x onerror="alert(1)">' });
    // The old paragraph must go at once, and the new markup must not show before it is sanitised.
    expect(w.text()).toBe('');
    await vi.dynamicImportSettled();
    expect(w.text()).toBe('条款');
    expect(w.html()).not.toContain('onerror');
  });

  it('a plain text arriving while the sanitiser loads is not overwritten by the older markup', async () => {
    const w = mount(RichText, { props: { html: '<b class="x">旧</b>' } });
    // Changed before the import settles, so the older result arrives last and must be dropped.
    await w.setProps({ html: '新' });
    await vi.dynamicImportSettled();
    expect(w.text()).toBe('新');
  });
});
