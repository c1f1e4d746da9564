/*
 * Pins down what isWebUrl accepts: http or https in either letter case, then two forward slashes
 * and a host.
 */
import { isWebUrl } from '../webUrl';

// A standard URL parser would repair some refused forms, such as the leading space, the
// backslashes and the third slash.
test.each<[string, boolean]>([
  ['http://127.0.0.1:8080/covers/a.jpg', true],
  ['https://cdnimg.melon.co.kr/a.jpg?type=500', true],
  ['HTTPS://YOUTU.BE/xyz', true],
  ['https://youtu.be', true],
  ['file:///data/data/app.vantaro/files/secret.db', false],
  ['content://media/external/images/1', false],
  ['data:image/png;base64,iVBORw0KGgo=', false],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['ftp://example.com/a.jpg', false],
  ['http:///etc/passwd', false],
  ['http:\\\\evil\\a.jpg', false],
  ['//example.com/a.jpg', false],
  ['/covers/a.jpg', false],
  ['http://exa mple.com/a.jpg', false],
  [' https://youtu.be/xyz', false],
  ['', false],
])('%j: %s', (url, web) => {
  expect(isWebUrl(url)).toBe(web);
});
