/*
 * Checks when useAmountTiles picks a tile by itself and when it leaves the user's amount alone.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { useAmountTiles } from './useAmountTiles';

describe('amount tiles', () => {
  it('the first tile gives the amount, also when the tiles come after the page; typing drops the tile', async () => {
    const amounts = ref<number[]>([]);
    const tiles = useAmountTiles(() => amounts.value);
    expect([tiles.tile.value, tiles.amount.value]).toEqual([0, '']);
    amounts.value = [10, 50];
    await nextTick();
    expect([tiles.tile.value, tiles.amount.value]).toEqual([0, '10']);
    tiles.chooseTile(1);
    tiles.amount.value = '55';
    // Going from 2 tiles to 3 is not a first arrival: the watcher chooses tile 0 only when the
    // count was zero before, so '55' stays.
    amounts.value = [10, 50, 100];
    await nextTick();
    // more tiles later do not take the amount back
    expect([tiles.tile.value, tiles.amount.value]).toEqual([1, '55']);
    tiles.typeOwn();
    expect([tiles.tile.value, tiles.amount.value]).toEqual([-1, '']);
  });
});
