/*
 * Checks that the picker's file input keeps its accessible name when the list goes from empty to
 * one picture.
 */
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import PicturePicker from './PicturePicker.vue';
import type { Pictures } from '@/composables/useUploadFile';

it('names the file input for assistive technology, again once pictures are shown', async () => {
  const list = ref<{ url: string; status: string }[]>([]);
  const pictures = { list, afterRead: () => {}, removed: () => {}, retry: () => {} } as unknown as Pictures;
  const w = mount(PicturePicker, { props: { pictures, max: 3 } });
  const names = () => w.findAll('input[type="file"]').map((i) => i.attributes('aria-label'));
  expect(names()).toEqual(['上传图片']);
  list.value = [{ url: '/files/a.png', status: 'done' }];
  await w.vm.$nextTick();
  // One picture of three still leaves room, so exactly one input must be there, named as before.
  expect(names()).toEqual(['上传图片']);
});
