/** A mapped backend failure: the error kind's number and the Arabic text shown to the student. */
export class FirebaseErrorModel {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  toJson(): { code: number; message: string } {
    return { code: this.code, message: this.message };
  }

  static fromJson(json: { code: number; message: string }): FirebaseErrorModel {
    return new FirebaseErrorModel(json.code, json.message);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FirebaseErrorModel &&
      other.code === this.code &&
      other.message === this.message
    );
  }
}
