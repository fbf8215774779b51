/*
 * Checks how the profile links document is decoded: valid input keeps its link and its numbers in
 * order, and malformed input throws an error that names the problem. The cases start from one
 * valid document and change a single part of it, apart from the two that pass no map at all.
 */
import { describe, expect, it } from 'vitest';
import { ProfileModel } from './profile-model';

const PLAY = 'https://play.google.com/store/apps/details?id=com.velqa.app';
const APPLE = 'https://apps.apple.com/app/id1';
const valid = {
  phones_list: ['1012345678', '1123456789'],
  play_store_link: PLAY,
  apple_store_link: APPLE,
};

describe('ProfileModel.fromJson', () => {
  it('decodes the links and the numbers in order, dropping "apple_store_link"', () => {
    const model = ProfileModel.fromJson({ ...valid, extra: 1 });
    expect(model.playStoreLink).toBe(PLAY);
    expect(model.phonesList).toEqual(['1012345678', '1123456789']);
    expect(Object.values(model)).not.toContain(APPLE);
  });

  it('decodes an empty number list', () => {
    expect(ProfileModel.fromJson({ ...valid, phones_list: [] }).phonesList).toEqual([]);
  });

  // Works on a copy because the valid document is shared by the tests. Deleting the key gives
  // "missing", whereas a null value gives "not a text".
  const without = (key: keyof typeof valid) => {
    const copy: Record<string, unknown> = { ...valid };
    delete copy[key];
    return copy;
  };

  // The patterns tie the field to its reason, so an error about another field does not pass. "at
  // 1" is the zero-based index of the second number.
  it.each<[string, unknown, RegExp]>([
    ['"apple_store_link" missing', without('apple_store_link'), /apple_store_link.*missing/],
    [
      '"apple_store_link" not a text',
      { ...valid, apple_store_link: 5 },
      /apple_store_link.*not a text/,
    ],
    ['"play_store_link" missing', without('play_store_link'), /play_store_link.*missing/],
    [
      '"play_store_link" not a text',
      { ...valid, play_store_link: null },
      /play_store_link.*not a text/,
    ],
    ['"phones_list" missing', without('phones_list'), /phones_list.*missing/],
    ['"phones_list" a text', { ...valid, phones_list: '1012345678' }, /phones_list.*not a list/],
    ['a number that is not a text', { ...valid, phones_list: ['1012345678', 1123456789] }, /at 1/],
    ['not a map', ['1012345678'], /not a map/],
    ['null', null, /not a map/],
  ])('fails to decode: %s', (_case, json, message) => {
    expect(() => ProfileModel.fromJson(json)).toThrow(message);
  });
});
