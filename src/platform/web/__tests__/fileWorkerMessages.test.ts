/*
 * Passes failures through sentError, structuredClone and receivedError in turn, as a message from
 * the worker would carry them. The clone stands for the crossing: only plain data goes over, and
 * receivedError rebuilds a FileSystemError on the far side when the data has a path.
 */
import { accessDeniedError, FileSystemError, isAccessDenied, missingPathError } from '../../fileSystemError';
import { receivedError, sentError } from '../fileWorkerMessages';

describe("the file worker's failures reach the page as the worker had them", () => {
  test.each([
    ['access not granted', accessDeniedError('/picked/A/x.mp3'), 'EACCES'],
    ['nothing there', missingPathError('/picked/A/x.mp3', 'file'), 'ENOENT'],
    ['no kind told', new FileSystemError('다른 오류', '/picked/A'), undefined],
  ])('%s: a FileSystemError with its message, path and kind', (_name, error, code) => {
    const received = receivedError(structuredClone(sentError(error)));
    expect(received).toBeInstanceOf(FileSystemError);
    expect([received.message, (received as FileSystemError).path, (received as FileSystemError).code]).toEqual([
      error.message,
      error.path,
      code,
    ]);
    expect(isAccessDenied(received)).toBe(code === 'EACCES');
  });

  test('any other failure keeps its name and message', () => {
    const error = new DOMException('gone', 'NotFoundError');
    // A DOMException is sent without a path, so receivedError makes a plain Error and sets its
    // name afterwards.
    const received = receivedError(structuredClone(sentError(error)));
    expect([received.name, received.message]).toEqual(['NotFoundError', 'gone']);
    expect(received).not.toBeInstanceOf(FileSystemError);
  });
});
