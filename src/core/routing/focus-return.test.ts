/*
 * Checks where the focus lands, read from the id of the document's active element after each call.
 * Each case builds its own markup in the body. The first group looks for a control that can take
 * the focus; the second first decides whether the focus counts as lost, and only then moves it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusFirstControl, returnFocus } from './focus-return';

afterEach(() => {
  // Removing the focused element also drops the focus to the body, so the next case starts with
  // nothing focused.
  document.body.innerHTML = '';
});

function area(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  // An element outside the document cannot take the focus, so the box is attached before it is
  // used.
  document.body.append(box);
  return box;
}

describe('focusFirstControl', () => {
  it.each([
    ['the first control', '<p>text</p><button id="a">a</button><button id="b">b</button>', 'a'],
    [
      'the first control outside inert, hidden and disabled ones',
      '<div inert><button id="a">a</button></div><div aria-hidden="true"><button id="h">h</button></div><button id="d" disabled>d</button><a id="l" href="#x">l</a>',
      'l',
    ],
    ['a focusable region', '<a>no address</a><div id="r" tabindex="0">region</div>', 'r'],
  ])('focuses %s', (_case, html, expected) => {
    focusFirstControl(area(html));
    expect(document.activeElement?.id).toBe(expected);
  });

  it('leaves the focus on the document when no control can take it', () => {
    focusFirstControl(
      area('<p>text</p><div inert><button>a</button></div><span tabindex="-1">s</span>'),
    );
    expect(document.activeElement).toBe(document.body);
  });
});

describe('returnFocus', () => {
  // With i remembered, the focus still counts as lost after trying it, so focusFirstControl skips
  // the inert part and picks a. With o focused, fromOutside decides: false leaves o alone, true
  // moves the focus to b.
  it.each([
    ['the remembered control, dropped to the document', false, 'b', null, 'b'],
    ['the first control when the remembered one is inert', false, 'i', null, 'a'],
    ['nothing when the focus is on a control outside, not dropped', false, 'b', 'o', 'o'],
    ['the remembered control when the focus is left in an inert part', false, 'b', 'i', 'b'],
    ['the remembered control when the focus is outside and taken from there', true, 'b', 'o', 'b'],
    ['nothing when the focus is already inside', true, 'b', 'a', 'a'],
  ])('gives %s', (_case, fromOutside, remembered, focused, expected) => {
    const outside = area('<button id="o">o</button>');
    const box = area(
      '<div inert><button id="i">i</button></div><button id="a">a</button><button id="b">b</button>',
    );
    if (focused !== null) document.getElementById(focused)?.focus();
    returnFocus(box, document.getElementById(remembered), fromOutside);
    expect(document.activeElement?.id).toBe(expected);
    expect(outside.isConnected).toBe(true);
  });
});
