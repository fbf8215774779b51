function requiredText(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      `Profile links field "${key}" is ${value === undefined ? 'missing' : 'not a text'}`,
    );
  }
  return value;
}

/**
 * The app-wide links of `profile/profile_data`: the support numbers (each as it follows "+20" in
 * a click-to-chat link) and the store listing that is shared and rated.
 */
export class ProfileModel {
  constructor(
    readonly playStoreLink: string,
    readonly phonesList: readonly string[],
  ) {}

  /**
   * Decodes the document; a missing key or a wrong type throws. "apple_store_link" must be a
   * text too, although nothing shows it, and is then dropped.
   */
  static fromJson(json: unknown): ProfileModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Profile links document is not a map');
    }
    const map = json as Readonly<Record<string, unknown>>;
    const playStoreLink = requiredText(map, 'play_store_link');
    const phones = map.phones_list;
    if (!Array.isArray(phones)) {
      throw new TypeError(
        `Profile links field "phones_list" is ${phones === undefined ? 'missing' : 'not a list'}`,
      );
    }
    const phonesList = phones.map((phone: unknown, i) => {
      if (typeof phone !== 'string') {
        throw new TypeError(`Profile links field "phones_list" has a non-text element at ${i}`);
      }
      return phone;
    });
    requiredText(map, 'apple_store_link');
    return new ProfileModel(playStoreLink, Object.freeze(phonesList));
  }
}
