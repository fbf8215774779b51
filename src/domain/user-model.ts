/** The seven keys of a users document that make up the account record, in order. */
export const userModelKeys = [
  'name',
  'email',
  'password',
  'uid',
  'image_url',
  'deviceId',
  'tokenNotification',
] as const;

export type UserModelJson = Record<(typeof userModelKeys)[number], string>;

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      `User document field "${key}" is ${value === undefined ? 'missing' : 'not a text'}`,
    );
  }
  return value;
}

/**
 * The account record of the users document. Every field is a required text when a document is
 * read; the study-profile fields of the same document are not part of it.
 */
export class UserModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly password: string,
    readonly uid: string,
    readonly imageUrl: string,
    readonly deviceId: string,
    readonly tokenNotification: string,
  ) {}

  /** Decodes a users document; a missing or non-text field throws. */
  static fromJson(json: unknown): UserModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('User document is not a map');
    }
    const map = json as Record<string, unknown>;
    return new UserModel(
      text(map, 'name'),
      text(map, 'email'),
      text(map, 'password'),
      text(map, 'uid'),
      text(map, 'image_url'),
      text(map, 'deviceId'),
      text(map, 'tokenNotification'),
    );
  }

  /** Exactly the seven keys. */
  toJson(): UserModelJson {
    return {
      name: this.name,
      email: this.email,
      password: this.password,
      uid: this.uid,
      image_url: this.imageUrl,
      deviceId: this.deviceId,
      tokenNotification: this.tokenNotification,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserModel &&
      userModelKeys.every((k) => other.toJson()[k] === this.toJson()[k])
    );
  }
}
