import { defineStore } from 'pinia';

/** Whether the publish chooser sheet is shown; not kept across starts. */
export const useBottomPopState = defineStore('BottomPopState', {
  state: () => ({ bomShow: false }),
  actions: {
    changebomShow(v?: unknown) {
      // Taps pass event objects: only a real boolean sets the flag.
      this.bomShow = typeof v === 'boolean' ? v : !this.bomShow;
    },
  },
});
