import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAvatarService, type AvatarService } from '../../src/sims/avatar.js';

let service: AvatarService;

beforeAll(async () => {
  service = await startAvatarService({ port: 0 });
});

afterAll(async () => {
  await service.close();
});

it('draws the initials in the asked colours and size, as the app asks for them', async () => {
  const res = await fetch(`${service.url}/api/?name=Asha%20Juma&background=0D9488&color=fff&size=200`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const svg = await res.text();
  expect(svg).toMatch(/^<svg [^>]*width="200" height="200"/);
  expect(svg).toContain('fill="#0d9488"');
  expect(svg).toMatch(/<text [^>]*fill="#fff"[^>]*>AJ<\/text>/);
});

it('escapes the name and ignores colours that are not hex', async () => {
  const name = encodeURIComponent('<script>alert("x")</script> & Juma');
  const res = await fetch(`${service.url}/api/?name=${name}&background=${encodeURIComponent('"/><script>')}`);
  const svg = await res.text();
  // Nothing from the query adds an element: only the picture's own tags are there.
  expect(svg.match(/<\/?[a-z]+/g)).toEqual([
    '<svg',
    '<title',
    '</title',
    '<rect',
    '<text',
    '</text',
    '</svg',
  ]);
  expect(svg).toContain('<title>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Juma</title>');
  expect(svg).toMatch(/>SJ<\/text>/);
  expect(svg).toContain('fill="#ddd"');
  expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
});

it('answers "?" for an empty name and 404 elsewhere', async () => {
  expect(await (await fetch(`${service.url}/api/?name=`)).text()).toMatch(/>\?<\/text>/);
  expect(await (await fetch(`${service.url}/api?name=Neema&rounded=true`)).text()).toMatch(
    /<circle [^>]*>.*>N<\/text>/,
  );
  expect((await fetch(`${service.url}/other`)).status).toBe(404);
});
