/*
 * Checks that isolateLatin leaves a string's text unchanged and wraps its Latin runs in bdi
 * elements.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isolateLatin } from './isolated-text';

const isolated = (text: string) => {
  const { container } = render(<p>{isolateLatin(text)}</p>);
  const p = container.querySelector('p') as HTMLElement;
  return { text: p.textContent, runs: [...p.querySelectorAll('bdi')].map((b) => b.textContent) };
};

describe('isolateLatin', () => {
  it.each([
    ['البرمجة بلغة C++', ['C++']],
    ['اختبار جديد في C# و Node.js اليوم', ['C#', 'Node.js']],
    ['C++ Programming (2)', ['C++ Programming']],
    ['الدوائر الكهربية (2)', []],
    ['', []],
  ])('%j keeps its text and isolates %j', (text, runs) => {
    // The whole text is compared too, so a lost or doubled slice fails even when the runs match.
    expect(isolated(text)).toEqual({ text, runs });
  });
});
