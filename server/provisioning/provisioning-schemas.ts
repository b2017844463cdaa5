import { answerWith, storeNameText as storeName, textOf as text } from '../http/schemas.ts';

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
  properties: { mn: text(20), em: text(254) },
} as const;

export const codeEntryForm = {
  type: 'object',
  required: ['mn', 'otp'],
  properties: { mn: text(20), otp: text(64) },
} as const;

export const ownerForm = {
  type: 'object',
  required: ['mn'],
  properties: { mn: text(20) },
} as const;

export const storeRequestForm = {
  type: 'object',
  required: ['mb', 'sn', 'em', 'rt'],
  properties: { mb: text(20), sn: storeName, em: text(254), rt: text(200) },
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
