import { answerWith, storeNameText as storeName, textOf } from '../http/schemas.ts';

export const storeNameForm = {
  type: 'object',
  required: ['sn'],
  properties: { sn: storeName },
} as const;

export const pushTokenForm = {
  type: 'object',
  required: ['sn', 'ft'],
  properties: { sn: storeName, ft: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

export const codeRequestForm = {
  type: 'object',
  required: ['mn', 'em'],
  properties: { mn: textOf(20), em: textOf(254) },
} as const;

export const codeEntryForm = {
  type: 'object',
  required: ['mn', 'otp'],
  properties: { mn: textOf(20), otp: textOf(64) },
} as const;

export const ownerForm = {
  type: 'object',
  required: ['mn'],
  properties: { mn: textOf(20) },
} as const;

export const storeRequestForm = {
  type: 'object',
  required: ['mb', 'sn', 'em', 'rt'],
  properties: { mb: textOf(20), sn: storeName, em: textOf(254), rt: textOf(200) },
} as const;

export const codeCheckAnswer = {
  type: 'object',
  required: ['ok'],
  properties: { ok: { type: 'boolean' }, expired: { type: 'boolean' }, token: { type: 'string' } },
  additionalProperties: false,
} as const;

export const siteListAnswer = {
  type: 'array',
  items: answerWith({ phone: { type: 'string' }, url: { type: 'string' } }),
} as const;

export const nameCheckAnswer = answerWith({ available: { type: 'boolean' } });
export const storeTokenAnswer = answerWith({ token: { type: 'string' } });
