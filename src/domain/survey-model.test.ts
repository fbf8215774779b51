import { describe, expect, it } from 'vitest';
import { SurveyModel } from './survey-model';

const full = {
  faculty: 'كلية الهندسة',
  university: 'جامعة القاهرة',
  year: 'بدون',
  department: 'بدون',
};

describe('SurveyModel', () => {
  it('reads and writes the four keys', () => {
    const model = SurveyModel.fromJson({ ...full, name: 'ignored' });
    expect(model.toJson()).toEqual(full);
    expect(model.equals(new SurveyModel('كلية الهندسة', 'جامعة القاهرة', 'بدون', 'بدون'))).toBe(
      true,
    );
  });

  it.each([
    ['a missing field', { faculty: 'f', university: 'u', year: 'y' }, /department/],
    ['a number', { ...full, year: 2 }, /year/],
    ['null', { ...full, faculty: null }, /faculty/],
  ])('refuses a document with %s', (_case, json, message) => {
    expect(() => SurveyModel.fromJson(json)).toThrow(message);
  });

  it.each([
    [['f', 'u', 'y', 'd'], true],
    [['f', 'u', 'بدون', 'بدون'], true],
    [['f', '', '', ''], false],
    [['f', 'u', 'y', ''], false],
    [['', 'u', 'y', 'd'], false],
  ])('%j is filled: %s', (values, filled) => {
    const [f, u, y, d] = values as [string, string, string, string];
    expect(new SurveyModel(f, u, y, d).isFilled).toBe(filled);
  });
});
