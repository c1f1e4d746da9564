import { AppException } from './appException';

/**
 * The largest tag (its declared size, the 10-byte header not counted) the reader takes; a larger
 * one is taken as damage. The writer refuses to go beyond it, so that nothing it writes reads back empty.
 */
export const MAX_TAG_SIZE = 0xf00000;

export const TAG_TOO_LARGE_MESSAGE = `곡 정보가 너무 큽니다 (최대 ${MAX_TAG_SIZE / 1024 / 1024} MB). 더 작은 커버 이미지나 더 짧은 가사를 사용해 주세요.`;

/** Whether a tag of this declared size is one the reader takes: above 0 and at most `MAX_TAG_SIZE`. */
export function isReadableTagSize(size: number): boolean {
  return size > 0 && size <= MAX_TAG_SIZE;
}

/** A tag that would be larger than the reader takes. */
export class TagTooLargeError extends AppException {
  constructor() {
    super(TAG_TOO_LARGE_MESSAGE);
  }
}
