/*
 * Declares one endpoint with the field kinds in question and posts forms to it through a bare
 * Fastify app. Each form is first brought to its declared values, then validated against the built
 * schema, and the handler answers either the typed input or the refusal text. A case can therefore
 * compare the whole JSON answer, without a database or the real routes. The raw text is checked
 * without a route, by calling the same functions directly.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  choice,
  defineEndpoint,
  optionalText,
  recordNumber,
  requiredChoice,
  routeCheckedText,
} from '../../contract/kit.ts';
import { bodySchema, declaredValues, inputOf, refusalText } from './contractInput.ts';
import type { FormFields } from './form.ts';

/*
 * The field kinds no registered route may happen to use in every way, checked through Fastify's own
 * validation of the schema the declaration builds, as a declared route is.
 */
const probe = defineEndpoint({
  path: 'probe',
  auth: 'none',
  fields: {
    region: optionalText('省份', 200, { pattern: '^\\d{6}$', refusal: '省份代码不正确' }),
    datakey: recordNumber('缺少记录编号', '记录编号不正确'),
    grade: requiredChoice('评分', ['1', '2', '3', 'a.b'], '请选择评分'),
    // blank is one of the codes and the fallback too: the schema lists it once, or there is no schema
    sort: choice('排序方式', ['', '1'], ''),
  },
  answer: {},
});

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  app.post('/probe', {
    schema: { body: bodySchema(probe) },
    attachValidation: true,
    // Runs before validation, so the schema sees trimmed values with each declared field present.
    // Without it a field left out would break `required`, whose error names no field, and the
    // answer would be the general text about the form.
    preValidation: async (request) => {
      request.body = declaredValues(probe, request.body as FormFields);
    },
    // With `attachValidation` a refused form still reaches the handler, which turns the first
    // error into the text a member would see.
    handler: async (request) =>
      request.validationError
        ? { refused: refusalText(probe, request.validationError.validation) }
        : { input: inputOf(probe, request.body as FormFields) },
  });
  await app.ready();
});
afterAll(() => app.close());

async function post(form: FormFields): Promise<unknown> {
  // A valid grade is filled in unless the case gives its own, so that cases about other fields are
  // not refused for it.
  const response = await app.inject({ method: 'POST', url: '/probe', payload: { grade: '1', ...form } });
  return response.json();
}

describe('an optional text with a pattern', () => {
  // Blank passes because the pattern of an optional text becomes `^$|^\d{6}$`, and the value is
  // trimmed before it is checked.
  it.each([
    [{ datakey: '1' }, ''],
    [{ region: '  ', datakey: '1' }, ''],
    [{ region: ' 110000 ', datakey: '1' }, '110000'],
  ])('takes %j as %j', async (form, region) => {
    expect(await post(form)).toEqual({ input: { region, datakey: 1, grade: '1', sort: '' } });
  });

  it.each(['11000', '1100001', 'abcdef', '110000 or 1'])('refuses %j with its own text', async (region) => {
    expect(await post({ region, datakey: '1' })).toEqual({ refused: '省份代码不正确' });
  });
});

describe('a record number', () => {
  // The schema takes 1 to 15 digits, leading zeros included, so `007` is read as the number 7.
  // Whether a number can be a key is decided after that, and one that can't becomes 0 without a
  // refusal.
  it.each([
    ['7', 7],
    ['007', 7],
    // digits that name no record are taken as the key of none
    ['0', 0],
    ['999999999999999', 0],
  ])('takes %j as the key %j', async (datakey, key) => {
    expect(await post({ datakey })).toEqual({ input: { region: '', datakey: key, grade: '1', sort: '' } });
  });

  // Blank breaks the minimum length, which is reported before the pattern and has its own text.
  // Sixteen digits are one more than the pattern allows.
  it.each([
    ['', '缺少记录编号'],
    [' ', '缺少记录编号'],
    ['abc', '记录编号不正确'],
    ['-1', '记录编号不正确'],
    ['1.5', '记录编号不正确'],
    ['1'.repeat(16), '记录编号不正确'],
  ])('refuses %j with %j', async (datakey, refused) => {
    expect(await post({ datakey })).toEqual({ refused });
  });
});

describe('a choice that must be made', () => {
  it.each([
    ['2', '2'],
    [' 3 ', '3'],
    ['a.b', 'a.b'],
  ])('takes %j as %j', async (grade, taken) => {
    expect(await post({ datakey: '1', grade })).toEqual({
      input: { region: '', datakey: 1, grade: taken, sort: '' },
    });
  });

  // The codes are escaped and joined into `^(1|2|3|a\.b)$`: the escaped dot refuses `aXb`, and the
  // anchors refuse `12`, although it begins with a listed code.
  it.each([
    ['', '请选择评分'],
    [' \t ', '请选择评分'],
    ['4', '评分不正确'],
    // a choice is matched whole, each of its characters as itself
    ['aXb', '评分不正确'],
    ['1|2', '评分不正确'],
    ['12', '评分不正确'],
  ])('refuses %j with %j', async (grade, refused) => {
    expect(await post({ datakey: '1', grade })).toEqual({ refused });
  });
  it('refuses it left out with the text that asks for it', async () => {
    // Sent directly, because `post` would add a grade. The missing field is filled in as blank and
    // so gets the same text as an empty one.
    const response = await app.inject({ method: 'POST', url: '/probe', payload: { datakey: '1' } });
    expect(response.json()).toEqual({ refused: '请选择评分' });
  });
});

describe('a text its route checks', () => {
  const form = defineEndpoint({
    path: 'form',
    auth: 'none',
    fields: { note: routeCheckedText('备注') },
    answer: {},
  });

  // White space at the ends survives, as a raw text is not trimmed, and 70,000 characters pass
  // because no length is declared.
  it.each([
    [{}, ''],
    [{ note: '  as typed \n' }, '  as typed \n'],
    [{ note: 'x'.repeat(70_000) }, 'x'.repeat(70_000)],
  ])('is handed to the route exactly as sent, and blank when left out', (sent: FormFields, note) => {
    expect(Value.Check(bodySchema(form), declaredValues(form, sent))).toBe(true);
    expect(inputOf(form, declaredValues(form, sent))).toEqual({ note });
  });
});

describe('a choice with blank among its codes', () => {
  it.each([
    ['', ''],
    [' 1 ', '1'],
  ])('takes %j as %j', async (sort, taken) => {
    expect(await post({ datakey: '1', sort })).toMatchObject({ input: { sort: taken } });
  });

  it('refuses a code it does not list', async () => {
    // This choice has no text of its own for blank, so its schema is a list of codes, and a code
    // outside it is refused by the field's label.
    expect(await post({ datakey: '1', sort: '2' })).toEqual({ refused: '排序方式不正确' });
  });
});
