/*
 * Checks relay frames in both directions. Text goes through the asynchronous parser, which
 * resolves to a result tagged `message` or `unknown` and rejects when the frame is malformed. The
 * message classes are then checked the other way, through their JSON and string forms.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthMessage,
  ClosedMessage,
  EoseMessage,
  GroupedEventsMessage,
  NoticeMessage,
  OkMessage,
  StateError,
  parseRelayFrame,
} from '../src/index.js';

describe('relay frames', () => {
  it.each([
    ['["EOSE","s"]', new EoseMessage('s')],
    ['["OK","id",false,"blocked: spam"]', new OkMessage('id', false, 'blocked: spam')],
    ['["NOTICE","hello"]', new NoticeMessage('hello')],
    ['["AUTH","challenge"]', new AuthMessage('challenge')],
    ['["CLOSED","s","auth-required: sign in"]', new ClosedMessage('s', 'auth-required: sign in')],
  ])('parses %s', async (text, expected) => {
    const parsed = await parseRelayFrame(text);
    expect(parsed.kind).toBe('message');
    // Testing `kind` narrows the union so that `message` can be reached. A result of another kind
    // makes the whole expression false.
    expect(parsed.kind === 'message' && parsed.message.equals(expected)).toBe(true);
    expect(expected.toJson()).toEqual(JSON.parse(text));
  });

  it.each([
    ['an OK of five elements', '["OK","id",true,"",""]', StateError],
    ['an OK with "true" as a string', '["OK","id","true",""]', TypeError],
    ['a CLOSED of two elements', '["CLOSED","s"]', StateError],
    ['an object', '{"a":1}', TypeError],
    ['a number', '5', TypeError],
    ['broken JSON', '["EOSE"', SyntaxError],
  ])('refuses %s', async (_name, text, error) => {
    await expect(parseRelayFrame(text)).rejects.toThrow(error);
  });

  it('refuses binary frames and reports unknown frame types', async () => {
    await expect(parseRelayFrame(new Uint8Array([1]))).rejects.toThrow(TypeError);
    await expect(parseRelayFrame('["COUNT","s",{"count":1}]')).resolves.toEqual({
      kind: 'unknown',
    });
  });

  it('writes the authentication frame with the event object unquoted', () => {
    const event = '{"id":"x","kind":22242}';
    // The event text is spliced in as it stands. Had it been quoted, parsing the frame would give
    // a string at index 1, not the object expected below.
    expect(new AuthMessage(event).toString()).toBe(`["AUTH", ${event}]`);
    expect(JSON.parse(new AuthMessage(event).toString())[1]).toEqual({ id: 'x', kind: 22242 });
  });

  it('writes no subscription ids into a batched event frame', () => {
    const frame = new GroupedEventsMessage([]).toJson();
    // With no events, the label is the sole element left.
    expect(frame).toEqual(['EVENT']);
  });
});
