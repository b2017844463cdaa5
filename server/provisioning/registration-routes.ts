import type { FastifyInstance } from 'fastify';
import { isMailAddress, isPhoneNumber } from '../../common/contact.ts';
import { isUniqueViolation } from '../db/database.ts';
import { HttpError } from '../http-error.ts';
import type { Services } from '../services.ts';
import { checkCode, inWords, secondsUntilNextCode, sendCode } from './otp.ts';
import { findRegistration, issueRegistrationToken, useRegistration } from './registration-tokens.ts';
import { storeBuilderOf } from './store-builder.ts';
import { hasStoreNameForm, RESERVED_STORE_NAMES, storeNameProblem } from '../../common/store-name.ts';
import { issueStoreToken } from './store-tokens.ts';
import { findStoreByName, insertStore } from './stores.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const NOT_A_PHONE_NUMBER = 'That is not a valid mobile number: it must be 10 digits.';
export const NOT_A_MAIL_ADDRESS = 'That is not an e-mail address the service can send to.';


/** The scripts of registration: codes, the owner's stores, names, and the store request. */
export function registrationRoutes(app: FastifyInstance, services: Services): void {
  const { db, clock } = services;
  const builder = storeBuilderOf(services);
  builder.log = app.log;
  app.addHook('onReady', () => builder.resume());

  /** The number's stores, newest last: the store a re-install binds to is the last. */
  const storesOf = (phone: string) =>
    db
      .selectFrom('stores')
      .select(['id', 'name', 'owner_phone', 'owner_email'])
      .where('owner_phone', '=', phone)
      .orderBy('id')
      .execute();

  function ownerFields(mn: string, em?: string) {
    if (!isPhoneNumber(mn)) throw new HttpError(400, NOT_A_PHONE_NUMBER);
    if (em !== undefined && !isMailAddress(em)) throw new HttpError(400, NOT_A_MAIL_ADDRESS);
  }

  // The code goes to the address the number's store was registered with, whatever
  // address was typed: else anyone who knows an owner's number could take the store.
  app.post<{ Body: { mn: string; em: string } }>(
    '/getotp.php',
    {
      schema: {
        body: { type: 'object', required: ['mn', 'em'], properties: { mn: text(20), em: text(254) } },
      },
    },
    async (request, reply) => {
      const { mn, em } = request.body;
      ownerFields(mn, em);
      const known = (await storesOf(mn)).at(-1);
      await sendCode(services, mn, known ? known.owner_email : em);
      reply.type('text/plain; charset=utf-8');
      return 'OK';
    },
  );

  app.post<{ Body: { mn: string; otp: string } }>(
    '/verifyotp.php',
    {
      schema: {
        body: { type: 'object', required: ['mn', 'otp'], properties: { mn: text(20), otp: text(64) } },
      },
    },
    async (request) => {
      const { mn, otp } = request.body;
      ownerFields(mn);
      const check = await checkCode(services, mn, otp);
      if (check.result === 'wrong') return { ok: false };
      if (check.result === 'expired') return { ok: false, expired: true };
      if (check.result === 'used-up') {
        const seconds = await secondsUntilNextCode(db, mn, clock.now());
        const wait = seconds > 0 ? ` You can have a new one in ${inWords(seconds)}.` : '';
        throw new HttpError(
          429,
          `This OTP was entered wrongly too many times. Please go back and ask for a new one.${wait}`,
          { 'Retry-After': String(seconds) },
        );
      }
      const store = (await storesOf(mn)).at(-1);
      const token = store
        ? await issueStoreToken(db, store.id, clock.now())
        : await issueRegistrationToken(db, mn, check.email, clock.now());
      return { ok: true, token };
    },
  );

  app.post<{ Body: { mn: string } }>(
    '/getallsitedetails.php',
    { schema: { body: { type: 'object', required: ['mn'], properties: { mn: text(20) } } } },
    async (request) => {
      ownerFields(request.body.mn);
      return (await storesOf(request.body.mn)).map((s) => ({ phone: s.owner_phone, url: s.name }));
    },
  );

  app.post<{ Body: { sn: string } }>(
    '/checkname.php',
    { schema: { body: { type: 'object', required: ['sn'], properties: { sn: text(100) } } } },
    async (request) => {
      const { sn } = request.body;
      if (!hasStoreNameForm(sn) || RESERVED_STORE_NAMES.has(sn)) return { available: false };
      return { available: (await findStoreByName(db, sn)) === undefined };
    },
  );

  // The registration token comes as the field `rt`: the phone has no store access
  // token yet, and so no credentials to send it with.
  app.post<{ Body: { mb: string; sn: string; em: string; rt: string } }>(
    '/csn.pl',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mb', 'sn', 'em', 'rt'],
          properties: { mb: text(20), sn: text(100), em: text(254), rt: text(200) },
        },
      },
    },
    async (request) => {
      const { mb, sn, em, rt } = request.body;
      const now = clock.now();
      const registration = await findRegistration(db, rt, now);
      if (!registration) throw registrationOver();
      if (registration.phone !== mb || registration.email !== em) {
        throw new HttpError(
          403,
          'This registration was made for another mobile number or e-mail address. Please start again.',
        );
      }
      const problem = storeNameProblem(sn);
      if (problem) throw new HttpError(422, problem);

      let created: { storeId: number; token: string };
      try {
        // The name is looked at again and taken in one transaction: of two owners
        // asking for one name at once, one gets it and the other is told it is taken.
        created = await db.transaction().execute(async (trx) => {
          if (await findStoreByName(trx, sn)) throw nameTaken(sn);
          if (!(await useRegistration(trx, registration.tokenHash, now))) throw registrationOver();
          const storeId = await insertStore(trx, { name: sn, phone: mb, email: em, status: 'building', now });
          return { storeId, token: await issueStoreToken(trx, storeId, now) };
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw nameTaken(sn);
        throw error;
      }
      void builder.build(created.storeId);
      return { token: created.token };
    },
  );
}

/** `inform.php`, a script of the new store itself: where the store's own mails go. */
export function informRoutes(app: FastifyInstance, services: Services): void {
  app.post<{ Body: { mb: string; sn: string; em: string } }>(
    '/inform.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mb', 'sn', 'em'],
          properties: { mb: text(20), sn: text(100), em: text(254) },
        },
      },
    },
    async (request, reply) => {
      const { mb, sn, em } = request.body;
      if (sn !== request.store.name) throw new HttpError(400, 'The store name does not match this store.');
      if (!isPhoneNumber(mb)) throw new HttpError(400, NOT_A_PHONE_NUMBER);
      if (!isMailAddress(em)) throw new HttpError(400, NOT_A_MAIL_ADDRESS);
      const now = services.clock.now();
      await services.db
        .insertInto('store_contacts')
        .values({ store_id: request.store.id, phone: mb, email: em, updated_at: now })
        .onConflict((oc) => oc.column('store_id').doUpdateSet({ phone: mb, email: em, updated_at: now }))
        .execute();
      reply.type('text/plain; charset=utf-8');
      return 'OK';
    },
  );
}

function nameTaken(name: string): HttpError {
  return new HttpError(409, `Someone has just taken the name "${name}". Please choose a different one.`);
}

function registrationOver(): HttpError {
  return new HttpError(
    401,
    'Your registration has run out of time. Please start again with your mobile number.',
  );
}
