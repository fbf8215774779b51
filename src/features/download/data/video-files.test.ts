/*
 * Checks the naming rule for video files in both directions: names are built from a title, a
 * position and a subject id, and the subject and base are then read back out of them. The clean-up
 * decision is checked on names alone and, for a dropped download's two files, against a fixed
 * clock. Everything here is work on strings and numbers, so no file is touched.
 */
import { describe, expect, it } from 'vitest';
import {
  decryptedCopyName,
  encryptedVideoName,
  keepOnCleanUp,
  partialRecordName,
  partialVideoName,
  videoBaseName,
  videoFileBase,
  videoFileSubject,
} from './video-files';

describe('video file names', () => {
  it('end with the subject id and ".mp4" / ".mp4.enc"', () => {
    const base = videoBaseName('L1', 0, 's1');
    expect(base + '.mp4').toBe('L1~0~s1.mp4');
    expect(encryptedVideoName(base)).toBe('L1~0~s1.mp4.enc');
    expect(decryptedCopyName(encryptedVideoName(base))).toBe('L1~0~s1.mp4');
  });

  it('keep two videos with one title apart by their position', () => {
    expect(videoBaseName('مراجعة', 1, 's1')).not.toBe(videoBaseName('مراجعة', 2, 's1'));
  });

  // An escaped character becomes "%" and the hex of its UTF-8 byte, as ":" (0x3A) becomes "%3A".
  // "%" is escaped too, which keeps decoding unambiguous.
  it.each([
    ['الفصل الأول: مراجعة قوانين كيرشوف', 'الفصل الأول%3A مراجعة قوانين كيرشوف~3~s1'],
    ['a/b\\c*d?e"f<g>h|i', 'a%2Fb%5Cc%2Ad%3Fe%22f%3Cg%3Eh%7Ci~3~s1'],
    ['lecture.enc part_encrypted ~1', 'lecture%2Eenc part%5Fencrypted %7E1~3~s1'],
    ['100%\n', '100%25%0A~3~s1'],
  ])('escape the title %j', (title, expected) => {
    const base = videoBaseName(title, 3, 's1');
    expect(base).toBe(expected);
    expect(videoFileSubject(encryptedVideoName(base))).toBe('s1');
    // The decrypted copy only loses the final ".enc".
    expect(decryptedCopyName(encryptedVideoName(base))).toBe(`${expected}.mp4`);
  });

  it('shorten very long titles and escape odd subject ids', () => {
    // The title is cut to 60 characters before escaping, so the base has 60 + 3 ("~0~") + 9
    // ("a%5Fb%2Ec") = 72 characters.
    const base = videoBaseName('ف'.repeat(500), 0, 'a_b.c');
    expect(base.length).toBeLessThan(120);
    expect(videoFileSubject(`${base}.mp4`)).toBe('a_b.c');
  });

  // An empty title is accepted, but the position must be digits and the suffix must end the name.
  it.each([
    ['L1~0~s1.mp4.enc', 's1'],
    ['L1~0~s1.mp4', 's1'],
    ['L1~12~ab.mp4.enc.part', 'ab'],
    ['~0~1.mp4.enc', '1'],
    ['L1~0~11.mp4.enc', '11'],
    ['x1.mp4.enc', null],
    ['a1b2c3d4_encrypted', null],
    ['temp_decrypted_pdf.pdf', null],
    ['L1~x~s1.mp4.enc', null],
    ['L1~0~s1.mp4.encx', null],
  ])('read the subject of %j as %j', (name, subject) => {
    expect(videoFileSubject(name)).toBe(subject);
  });

  it('name a dropped download and its record so the clean-up keeps them for a week only', () => {
    const base = videoBaseName('L1', 0, 's1');
    const now = Date.UTC(2026, 0, 10);
    const day = 24 * 60 * 60 * 1000;
    for (const name of [partialVideoName(base), partialRecordName(base)]) {
      expect(videoFileSubject(name)).toBe('s1');
      expect(videoFileBase(name)).toBe(base);
      expect(keepOnCleanUp(name, now - 6 * day, now)).toBe(true);
      // The limit is exclusive: an age of exactly seven days is already too old.
      expect(keepOnCleanUp(name, now - 7 * day, now)).toBe(false);
    }
    expect(partialVideoName(base)).toBe('L1~0~s1.mp4.enc.part');
    expect(partialRecordName(base)).toBe('L1~0~s1.mp4.enc.part.json');
  });

  // Without times, both default to the present, so the ".part" file counts as new and is kept.
  it.each([
    ['L1~0~s1.mp4.enc', true],
    ['9f86d081884c7d65_encrypted', true],
    ['download.lock', true],
    ['L1~0~s1.mp4', false],
    ['L1~0~s1.mp4.enc.part', true],
    ['temp_decrypted_pdf.pdf', false],
    ['L1s1.mp4', false],
    ['notes.txt', false],
  ])('clean-up keeps %j: %s', (name, kept) => {
    expect(keepOnCleanUp(name)).toBe(kept);
  });
});
