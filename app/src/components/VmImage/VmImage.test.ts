/*
 * Checks how VmImage asks for a picture and which state classes it gives it. The load and error
 * events are fired by hand, so each state can be examined on its own: waiting, loaded, failed, and
 * reset by a new address.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VmImage from './VmImage.vue';

const own = '/files/avatar/avatar_1700000000000abcdef.jpg';

describe('VmImage', () => {
  it('a list picture asks for the thumbnail lazily and shows only once it has arrived', async () => {
    const w = mount(VmImage, { props: { src: own, sizes: '48px', width: 48, height: 48 } });
    const img = w.get('img');
    // A local address gets `?v=thumb` added, and the numeric width and height come out as strings.
    expect(img.attributes()).toMatchObject({ src: `${own}?v=thumb`, sizes: '48px', loading: 'lazy', width: '48', height: '48' });
    // An ordinary picture carries no fetchpriority attribute at all.
    expect(img.attributes('fetchpriority')).toBeUndefined();
    expect(w.attributes('style')).toContain('width: 48px');
    expect(img.classes()).not.toContain('is-loaded');
    await img.trigger('load');
    expect(img.classes()).toContain('is-loaded');
  });

  it('the first picture of a page is fetched at once and ahead of the rest', () => {
    const img = mount(VmImage, { props: { src: own, priority: true } }).get('img');
    expect(img.attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' });
  });

  it('a picture that fails keeps the grey box and draws nothing; a new address starts afresh', async () => {
    const w = mount(VmImage, { props: { src: own } });
    await w.get('img').trigger('error');
    expect(w.get('img').classes()).toContain('is-failed');
    expect(w.get('img').classes()).not.toContain('is-loaded');

    await w.setProps({ src: '/files/avatar/avatar_1700000000001abcdef.jpg' });
    // An exact list, so neither is-failed nor is-loaded may survive the change of address.
    expect(w.get('img').classes()).toEqual(['vm-image__img']);
  });

  it('without an address there is only the grey box', () => {
    const w = mount(VmImage, { props: { src: '', aspect: '16 / 9' } });
    // No img element is drawn, yet the box keeps its aspect ratio.
    expect(w.find('img').exists()).toBe(false);
    expect(w.attributes('style')).toContain('aspect-ratio: 16 / 9');
  });
});
