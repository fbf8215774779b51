import { describe, expect, it } from 'vitest';
import { UserModel, userModelKeys } from './user-model';

const json = {
  name: 'سارة',
  email: 'sara@example.com',
  password: '',
  uid: 'u1',
  image_url: '',
  deviceId: 'd1',
  tokenNotification: 't1',
};

describe('UserModel', () => {
  it('reads a users document, ignoring the study-profile fields, and writes exactly seven keys', () => {
    const model = UserModel.fromJson({ ...json, faculty: 'x', department: 'y' });
    expect(model.name).toBe('سارة');
    expect(model.imageUrl).toBe('');
    expect(model.deviceId).toBe('d1');
    const out = model.toJson();
    expect(Object.keys(out)).toEqual([...userModelKeys]);
    expect(out).toEqual(json);
  });

  it.each(userModelKeys.map((k) => [k]))('refuses a document without "%s"', (key) => {
    const partial: Record<string, unknown> = { ...json };
    delete partial[key];
    expect(() => UserModel.fromJson(partial)).toThrow(`"${key}"`);
  });

  it.each([
    ['a number', { ...json, deviceId: 7 }],
    ['null', { ...json, name: null }],
    ['a list', { ...json, email: ['a'] }],
  ])('refuses a field holding %s', (_, doc) => {
    expect(() => UserModel.fromJson(doc)).toThrow(TypeError);
  });

  it.each([null, 'text', [json]])('refuses a document that is not a map: %j', (doc) => {
    expect(() => UserModel.fromJson(doc)).toThrow('not a map');
  });

  it('compares by value', () => {
    expect(UserModel.fromJson(json).equals(UserModel.fromJson({ ...json }))).toBe(true);
    expect(
      UserModel.fromJson(json).equals(UserModel.fromJson({ ...json, tokenNotification: '' })),
    ).toBe(false);
    expect(UserModel.fromJson(json).equals(json)).toBe(false);
  });
});
