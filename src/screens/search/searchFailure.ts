import { HttpError } from '../../services/httpError';

/** The server could not be reached or did not answer in time: its address may be the cause. */
export function isConnectionFailure(e: unknown): boolean {
  return e instanceof HttpError && (e.kind === 'connection' || e.kind === 'timeout');
}

/** What a connection failure adds: the address tried, and where it is changed. */
export function serverHint(serverUrl: string): string {
  return `서버 주소: ${serverUrl}\n주소는 설정 탭의 "서버 URL"에서 바꿀 수 있습니다.`;
}
