/** The brand colour for what CSS variables cannot reach: Vant colour props, dialogs, canvas drawing. Mirrors --vm-brand in tokens.css. */
export const brand = '#2ca1fd';
/** The brand hue for text (Vant's active tab titles, say). Mirrors --vm-brand-text in tokens.css. */
export const brandText = '#0f6fc0';
