import type { FileStat, FilesPort } from "../platform/files/types";

/**
 * A stored picture named by its path and by what the file was when it was looked at: a picture
 * rewritten under the same path gets a new stamp and so a new place in the picture cache, while
 * an unchanged one keeps hitting the decoded copy.
 */
export class StampedFileImage {
  private constructor(
    readonly path: string,
    /** Size and modification time folded into one signed 64-bit value; 0 for a missing file. */
    readonly stamp: bigint,
  ) {}

  static async fromFile(files: Pick<FilesPort, "stat">, path: string): Promise<StampedFileImage> {
    return new StampedFileImage(path, fileStamp(await files.stat(path)));
  }

  get exists(): boolean {
    return this.stamp !== 0n;
  }

  get cacheKey(): string {
    return `${this.stamp}:${this.path}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StampedFileImage && other.path === this.path && other.stamp === this.stamp
    );
  }
}

const sizeMultiplier = 0x9e3779b97f4a7c15n;

export function fileStamp(stat: FileStat | null): bigint {
  if (!stat) return 0n;
  const modifiedMicros = BigInt(Math.round(stat.modifiedMs * 1000));
  const stamp = BigInt.asIntN(64, (BigInt(stat.size) * sizeMultiplier) ^ modifiedMicros);
  // 0 means "no file", so an existing file that happens to hash to it is moved off it.
  return stamp === 0n ? 1n : stamp;
}

export interface PictureUrls {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

const objectUrls: PictureUrls = {
  create: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  revoke: (url) => URL.revokeObjectURL(url),
};

interface CachedPicture {
  path: string;
  users: number;
  url: Promise<string>;
}

/**
 * Decoded pictures by their stamped identity, shared by every view that shows one. A picture no
 * view shows any more is kept for a while, so scrolling back or reopening a page is instant; a
 * newer stamp of the same path drops the older copies at once, as they can never be shown again.
 * A load that fails is forgotten, so the next view tries again.
 */
export class FilePictureCache {
  // In order of last use, oldest first, for trimming.
  private readonly pictures = new Map<string, CachedPicture>();

  constructor(
    private readonly idleLimit = 24,
    private readonly urls: PictureUrls = objectUrls,
  ) {}

  /** A shown picture's URL, held until `release`. */
  acquire(
    image: StampedFileImage,
    read: (path: string) => Promise<Uint8Array>,
  ): { url: Promise<string>; release(): void } {
    const key = image.cacheKey;
    this.dropOtherStamps(image);
    const picture = this.pictures.get(key) ?? this.load(key, image.path, read);
    picture.users += 1;
    this.markUsed(key, picture);
    let isHeld = true;
    return {
      url: picture.url,
      release: () => {
        if (!isHeld) return;
        isHeld = false;
        picture.users -= 1;
        if (this.pictures.has(key)) this.markUsed(key, picture);
        this.trimIdle();
      },
    };
  }

  private markUsed(key: string, picture: CachedPicture) {
    this.pictures.delete(key);
    this.pictures.set(key, picture);
  }

  private load(key: string, path: string, read: (path: string) => Promise<Uint8Array>) {
    const picture: CachedPicture = {
      path,
      users: 0,
      url: read(path).then((bytes) => this.urls.create(bytes)),
    };
    picture.url.catch(() => {
      if (this.pictures.get(key) === picture) this.pictures.delete(key);
    });
    return picture;
  }

  private dropOtherStamps(image: StampedFileImage) {
    for (const [key, picture] of this.pictures) {
      if (picture.path === image.path && picture.users === 0 && key !== image.cacheKey) {
        this.drop(key, picture);
      }
    }
  }

  private trimIdle() {
    const idle = [...this.pictures].filter(([, picture]) => picture.users === 0);
    for (const [key, picture] of idle.slice(0, Math.max(0, idle.length - this.idleLimit))) {
      this.drop(key, picture);
    }
  }

  private drop(key: string, picture: CachedPicture) {
    this.pictures.delete(key);
    picture.url.then(
      (url) => this.urls.revoke(url),
      () => {
        // A picture that never loaded has no URL to give back.
      },
    );
  }
}
