// Vant's gestures (swipe, slider, swipe cells) listen to touch events only; on a desktop with a
// mouse, Vant's own emulator turns mouse presses and drags into touch events. It installs itself,
// once, where the browser has no touch events.
import '@vant/touch-emulator';
