/*
 * Runs each URL helper on tables of inputs paired with the result it must give. The cases cover
 * adding a scheme, recognising addresses, stripping a prefix, matching a supplied link expression,
 * resolving image paths and taking out the host. No case shares state with another, so rows can be
 * added or reordered freely.
 */
import { describe, expect, it } from 'vitest';

import {
  extractDomain,
  isIP,
  isNetworkUrl,
  isOneLinkUrl,
  normalizeUrl,
  removeHttpsPrefix,
  resolveImageUrl,
} from './normalize-url';

describe('normalizeUrl', () => {
  it.each([
    [' example.com ', 'https://example.com'],
    ['//cdn.example.com/a', 'https://cdn.example.com/a'],
    ['/path', 'https://path'],
    ['https://example.com//a///b', 'https://example.com/a/b'],
    ['wss://relay.example.com', 'wss://relay.example.com'],
    ['mailto:a', 'mailto:a'],
    ['tg://resolve', 'tg://resolve'],
    ['ftp://host//x', 'ftp://host/x'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeUrl(input)).toBe(expected);
  });
});

describe('address tests', () => {
  it.each([
    ['127.0.0.1', true],
    ['255.255.255.255', true],
    ['::1', true],
    ['2001:db8::8a2e:370:7334', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['example.com', false],
    ['::g', false],
    ['[::1]', false],
  ])('isIP(%j) is %s', (host, expected) => {
    expect(isIP(host)).toBe(expected);
  });

  it('recognises network URLs case-sensitively and strips one https prefix', () => {
    expect(isNetworkUrl('https://a')).toBe(true);
    expect(isNetworkUrl('HTTPS://a')).toBe(false);
    expect(removeHttpsPrefix('https://https://a')).toBe('https://a');
    expect(removeHttpsPrefix(undefined)).toBeUndefined();
  });

  it('tests invite links with the expression it is given, also when it is global', () => {
    const links = /@?https:\/\/go\.example\.app\/[\w/-]+/g;
    expect(isOneLinkUrl('see https://go.example.app/abc', links)).toBe(true);
    // The repeated call matters: a global expression keeps lastIndex after a match, here 30, the
    // end of the text. Without the reset to 0 this second test would start there and fail.
    expect(isOneLinkUrl('see https://go.example.app/abc', links)).toBe(true);
    expect(isOneLinkUrl('https://other.app/abc', links)).toBe(false);
  });

  it('resolves root-relative image paths against the origin', () => {
    expect(resolveImageUrl('https://example.com:8080/x/y', '/img.png')).toBe(
      'https://example.com:8080/img.png',
    );
    expect(resolveImageUrl('https://example.com/x', 'img.png')).toBe('img.png');
    // A base that does not parse, or has no origin, leaves the image URL as it is.
    for (const base of ['', 'not a url', 'https://', 'mailto:a@b.c', 'http://[::1/x']) {
      expect(resolveImageUrl(base, '/img.png')).toBe('/img.png');
    }
  });

  // A port is not part of the host name, and the brackets of an IPv6 host are removed.
  it.each([
    ['https://sub.example.com:8080/path', 'sub.example.com'],
    ['mailto:a@b.c', ''],
    ['http://[::1]:80/', '::1'],
    ['not a url', undefined],
  ])('extractDomain(%j) is %j', (url, expected) => {
    expect(extractDomain(url)).toBe(expected);
  });
});
