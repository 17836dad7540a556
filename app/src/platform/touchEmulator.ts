// Vant's gestures (swipe, slider, swipe cells) listen to touch events only; on a desktop with a
// mouse this turns mouse drags into touch events so they work there too.

interface FakeTouch { identifier: number; target: EventTarget; clientX: number; clientY: number; pageX: number; pageY: number; screenX: number; screenY: number }

let pressed: EventTarget | null = null;

function touchOf(e: MouseEvent, target: EventTarget): FakeTouch {
  return { identifier: 0, target, clientX: e.clientX, clientY: e.clientY, pageX: e.pageX, pageY: e.pageY, screenX: e.screenX, screenY: e.screenY };
}

function dispatch(type: string, e: MouseEvent, target: EventTarget, active: boolean) {
  const touch = touchOf(e, target);
  const list = active ? [touch] : [];
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>;
  Object.defineProperties(event, {
    touches: { value: list },
    targetTouches: { value: list },
    changedTouches: { value: [touch] },
    vmEmulated: { value: true },
  });
  target.dispatchEvent(event);
}

/** Whether a touch event was made from the mouse. */
export function isEmulatedTouch(e: Event): boolean {
  return (e as Event & { vmEmulated?: boolean }).vmEmulated === true;
}

function onDown(e: MouseEvent) {
  if (e.button !== 0 || !e.target) return;
  pressed = e.target;
  dispatch('touchstart', e, pressed, true);
}
function onMove(e: MouseEvent) {
  if (pressed) dispatch('touchmove', e, pressed, true);
}
function onUp(e: MouseEvent) {
  if (!pressed) return;
  const target = pressed;
  pressed = null;
  dispatch('touchend', e, target, false);
}

/** Installs the emulation on a device without touch input; returns whether it did. */
export function emulateTouchWithMouse(): boolean {
  const hasTouch = 'ontouchstart' in window || navigator.maxTouchPoints > 0;
  if (hasTouch) return false;
  window.addEventListener('mousedown', onDown, true);
  window.addEventListener('mousemove', onMove, true);
  window.addEventListener('mouseup', onUp, true);
  return true;
}
