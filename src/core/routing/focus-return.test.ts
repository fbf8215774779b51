import { afterEach, describe, expect, it } from 'vitest';
import { focusDropped, returnFocus } from './focus-return';

afterEach(() => {
  document.body.innerHTML = '';
});

function area(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.append(box);
  return box;
}

describe('returnFocus', () => {
  it.each([
    ['the remembered control', '<button id="a">a</button><button id="b">b</button>', 'b', 'b'],
    [
      'the first control when none is remembered',
      '<p>text</p><button id="a">a</button>',
      null,
      'a',
    ],
    [
      'the first control outside inert and hidden parts when the remembered one is inert',
      '<div inert><button id="a">a</button></div><div aria-hidden="true"><button id="h">h</button></div><button id="d" disabled>d</button><a id="l" href="#x">l</a>',
      'a',
      'l',
    ],
  ])('focuses %s', (_case, html, remembered, expected) => {
    const box = area(html);
    returnFocus(box, remembered === null ? null : box.querySelector<HTMLElement>(`#${remembered}`));
    expect(document.activeElement?.id).toBe(expected);
    expect(focusDropped()).toBe(false);
  });

  it('leaves the focus where it is when the area has no control that can take it', () => {
    const box = area('<p>text</p><div inert><button>a</button></div>');
    returnFocus(box, null);
    expect(focusDropped()).toBe(true);
  });

  it('does not take a remembered control from outside the area', () => {
    const outside = area('<button id="o">o</button>');
    const box = area('<button id="i">i</button>');
    returnFocus(box, outside.querySelector<HTMLElement>('#o'));
    expect(document.activeElement?.id).toBe('i');
  });
});
