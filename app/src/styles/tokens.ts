/** The brand colour for what CSS variables cannot reach: Vant colour props, dialogs, canvas drawing. Mirrors --vm-brand in tokens.css. */
export const brand = '#2ca1fd';
