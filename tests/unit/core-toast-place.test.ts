import { describe, expect, it } from 'vitest';
import { toastTop, type ToastScreen } from '../../core/toast-place.ts';

// A 360 × 740 phone; the toast is 44 px high and normally sits 84 px above the bottom edge
// (clear of the tab bar), so its usual top is 740 - 84 - 44 = 612.
const screen = (over: Partial<ToastScreen>): ToastScreen => ({
  layoutHeight: 740,
  visible: { top: 0, bottom: 740 },
  height: 44,
  bottomGap: 84,
  avoid: [],
  ...over,
});

describe('where a toast goes', () => {
  it.each([
    ['nothing in use: the usual place', {}, 612],
    ['a field high on the page leaves it there', { avoid: [{ top: 100, bottom: 148 }] }, 612],
    ['a field 8 px above it still leaves it there', { avoid: [{ top: 560, bottom: 604 }] }, 612],
    ['a field 1 px closer sends it to the top', { avoid: [{ top: 560, bottom: 605 }] }, 8],
    ["the share sheet's button under it sends it to the top", { avoid: [{ top: 600, bottom: 646 }] }, 8],
    ['a field right below it counts too', { avoid: [{ top: 660, bottom: 700 }] }, 8],
    ['a field more than 8 px below it does not', { avoid: [{ top: 665, bottom: 700 }] }, 612],
    // The keyboard takes the lower 340 px: the toast rises to 8 px above it.
    ['the keyboard lifts it', { visible: { top: 0, bottom: 400 } }, 348],
    ['the keyboard lifts it past a field higher up', { visible: { top: 0, bottom: 400 }, avoid: [{ top: 200, bottom: 248 }] }, 348],
    ['a field just above the keyboard sends it to the top', { visible: { top: 0, bottom: 400 }, avoid: [{ top: 340, bottom: 388 }] }, 8],
    // With the page scrolled under a zoomed or shortened view, the visible part starts lower.
    ['it stays within the visible part', { visible: { top: 100, bottom: 500 }, avoid: [{ top: 440, bottom: 480 }] }, 108],
    ['a message box filling the screen keeps the usual place', { visible: { top: 0, bottom: 400 }, avoid: [{ top: 20, bottom: 390 }] }, 348],
    ['a short keyboard leaves the tab-bar gap in charge', { visible: { top: 0, bottom: 700 } }, 612],
    // A sheet in the lower half holds the control: the toast keeps off the sheet, over the page.
    ['a field and its sheet: off both', { avoid: [{ top: 565, bottom: 661 }, { top: 407, bottom: 740 }] }, 8],
    ["a sheet's button clear of the usual place still sends it off the sheet", { avoid: [{ top: 680, bottom: 724 }, { top: 407, bottom: 740 }] }, 8],
    ['a sheet filling the screen: off the control alone', { avoid: [{ top: 600, bottom: 646 }, { top: 4, bottom: 740 }] }, 8],
    ['a sheet filling the screen with the control clear of the usual place', { avoid: [{ top: 100, bottom: 148 }, { top: 4, bottom: 740 }] }, 612],
  ] as [string, Partial<ToastScreen>, number][])('%s', (_name, over, top) => {
    expect(toastTop(screen(over))).toBe(top);
  });
});
