import { computed, ref, watchEffect } from 'vue';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { onColorSchemeChange, systemPrefersDark } from '@/platform/colorScheme';
import { LARGE_TEXT_CLASS, LARGE_TEXT_KEY, largeTextOf, themeOf } from '@/utils/comfort';

const systemDark = ref(systemPrefersDark());
const largeText = ref(largeTextOf(getStorageSync(LARGE_TEXT_KEY)));
let started = false;

/**
 * The theme for Vant's ConfigProvider and the large-text setting. The first call (the shell's) starts
 * following the system and keeps the <html> class in step with the setting.
 */
export function useComfort() {
  if (!started) {
    started = true;
    onColorSchemeChange((dark) => (systemDark.value = dark));
    watchEffect(() => document.documentElement.classList.toggle(LARGE_TEXT_CLASS, largeText.value));
  }
  return {
    theme: computed(() => themeOf(systemDark.value)),
    largeText: computed(() => largeText.value),
    setLargeText(on: boolean) {
      largeText.value = on;
      setStorageSync(LARGE_TEXT_KEY, on);
    },
  };
}
