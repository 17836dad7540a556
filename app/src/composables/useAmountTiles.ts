import { ref, watch } from 'vue';

/**
 * Amount tiles over a free amount field (top-up and withdrawal): a tile gives its amount, typing
 * unselects the tiles. The first tile is chosen once tiles are there, also when the configuration
 * of a fresh launch arrives after the page.
 */
export function useAmountTiles(amounts: () => readonly unknown[]) {
  /** the chosen tile, -1 while the amount is typed */
  const tile = ref(0);
  const amount = ref('');

  function chooseTile(i: number) {
    tile.value = i;
    amount.value = String(amounts()[i]);
  }

  /** The amount field was tapped, or the amount was used up: no tile, no amount. */
  function typeOwn() {
    tile.value = -1;
    amount.value = '';
  }

  watch(
    () => amounts().length,
    (n, before) => {
      if (n > 0 && !before) chooseTile(0);
    },
    { immediate: true },
  );

  return { tile, amount, chooseTile, typeOwn };
}
