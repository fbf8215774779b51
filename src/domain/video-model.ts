import { asList, asMap, type JsonMap, requiredText } from '@/core/helpers/json-fields';

/** A question under a video, with its replies. No screen shows comments; they are kept whole. */
export class CommentModel {
  constructor(
    readonly comment: string,
    readonly time: string,
    readonly name: string,
    readonly image: string,
    readonly uid: string,
    readonly replies?: readonly CommentModel[],
  ) {}

  static fromJson(json: JsonMap): CommentModel {
    const what = 'CommentModel';
    const replies = json.replies;
    return new CommentModel(
      requiredText(json, 'comment', what),
      requiredText(json, 'time', what),
      requiredText(json, 'name', what),
      requiredText(json, 'image', what),
      requiredText(json, 'uid', what),
      replies === undefined || replies === null
        ? undefined
        : asList(replies, `${what}: "replies"`).map((r, i) =>
            CommentModel.fromJson(asMap(r, `${what}: "replies"[${i}]`)),
          ),
    );
  }

  /** The keys in the order "comment", "time", "name", "image", "uid", "replies". */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      comment: this.comment,
      time: this.time,
      name: this.name,
      image: this.image,
      uid: this.uid,
    };
    if (this.replies !== undefined) json.replies = this.replies.map((r) => r.toJson());
    return json;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CommentModel &&
      JSON.stringify(other.toJson()) === JSON.stringify(this.toJson())
    );
  }
}

/**
 * One lecture video. `chapterNum` is the row's title and `lecturerNum` its second line. A record
 * whose four texts are empty is the overview marker: a subject open with no video chosen.
 */
export class VideoModel {
  constructor(
    readonly lecturerNum: string,
    readonly chapterNum: string,
    readonly videoUrl: string,
    readonly time: string,
  ) {}

  /** All four keys are required texts; "comments" is allowed and not kept. */
  static fromJson(json: JsonMap): VideoModel {
    const what = 'VideoModel';
    return new VideoModel(
      requiredText(json, 'lecturer Num', what),
      requiredText(json, 'chapter Num', what),
      requiredText(json, 'video_url', what),
      requiredText(json, 'time', what),
    );
  }

  static overview(): VideoModel {
    return new VideoModel('', '', '', '');
  }

  get isOverview(): boolean {
    return (
      this.lecturerNum === '' && this.chapterNum === '' && this.videoUrl === '' && this.time === ''
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VideoModel &&
      other.lecturerNum === this.lecturerNum &&
      other.chapterNum === this.chapterNum &&
      other.videoUrl === this.videoUrl &&
      other.time === this.time
    );
  }
}
