import { isMailAddress, isPhoneNumber } from '../../common/contact.ts';
import { hasStoreNameForm, RESERVED_STORE_NAMES, storeNameProblem } from '../../common/store-name.ts';
import { isUniqueViolation } from '../db/dialect.ts';
import { clientOf, perClientHourly } from '../http/client-limits.ts';
import { badRequest, conflict, HttpError, inWords } from '../http/http-error.ts';
import type { ScriptPlugin } from '../http/script-index.ts';
import { jobsOf } from '../jobs/job-queue.ts';
import { NOT_A_MAIL_ADDRESS, NOT_A_PHONE_NUMBER } from '../registry/contact-messages.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import { smsSenderOf } from '../sms/sms-sender.ts';
import { emailConfirmationPage } from './email-confirmation-page.ts';
import { checkCode, secondsUntilNextCode, sendCode } from './otp.ts';
import {
  codeCheckAnswer,
  codeEntryForm,
  codeRequestForm,
  nameCheckAnswer,
  ownerForm,
  siteListAnswer,
  storeNameForm,
  storeRequestForm,
  storeTokenAnswer,
} from './provisioning-schemas.ts';
import { findRegistration, issueRegistrationToken, useRegistration } from './registration-tokens.ts';
import { addStoreBuild, buildStoresAsJobs } from './store-builder.ts';

/** Stores one number, or one e-mail address, may own at most. */
const STORES_PER_OWNER = 3;

/** The scripts of registration: codes, the owner's stores, names, and the store request. */
export const registrationScripts: ScriptPlugin = (app, services) => {
  const { db, clock } = services;
  const { limits } = services.config;
  const registry = storeRegistry(db);
  buildStoresAsJobs(services, app.log);
  smsSenderOf(services).log = app.log;
  emailConfirmationPage(app, services);

  function ownerFields(mn: string, em?: string) {
    if (!isPhoneNumber(mn)) throw badRequest(NOT_A_PHONE_NUMBER);
    if (em !== undefined && !isMailAddress(em)) throw badRequest(NOT_A_MAIL_ADDRESS);
  }

  // The code goes to the address the number's store was registered with, whatever
  // address was typed: else anyone who knows an owner's number could take the store.
  // What was typed decides only whose allowance the request spends (see sendCode).
  app.post(
    '/getotp.php',
    {
      schema: { body: codeRequestForm },
      config: perClientHourly(limits.codesPerClient, 'Too many OTPs have been asked from this network.'),
    },
    async (request, reply) => {
      const { mn, em } = request.body;
      ownerFields(mn, em);
      const known = (await registry.ofOwner(mn)).at(-1);
      const contact = known && (await registry.store(known.id).contact());
      await sendCode(services, {
        phone: mn,
        email: known ? known.ownerEmail : em,
        typed: em,
        ownerAddresses: known ? [known.ownerEmail, ...(contact ? [contact.email] : [])] : [],
        client: clientOf(request),
      });
      reply.type('text/plain; charset=utf-8');
      return 'OK';
    },
  );

  app.post(
    '/verifyotp.php',
    {
      schema: { body: codeEntryForm, response: { 200: codeCheckAnswer } },
      config: perClientHourly(limits.checksPerClient, 'Too many OTPs have been tried from this network.'),
    },
    async (request) => {
      const { mn, otp } = request.body;
      ownerFields(mn);
      const client = clientOf(request);
      const check = await checkCode(services, mn, client, otp);
      if (check.result === 'wrong') return { ok: false };
      if (check.result === 'expired') return { ok: false, expired: true };
      if (check.result === 'used-up') {
        const seconds = await secondsUntilNextCode(db, mn, client, clock.now());
        const wait = seconds > 0 ? ` You can have a new one in ${inWords(seconds)}.` : '';
        throw new HttpError(
          429,
          'too-many',
          `This OTP was entered wrongly too many times. Please go back and ask for a new one.${wait}`,
          { 'Retry-After': String(seconds) },
        );
      }
      const now = clock.now();
      const store = (await registry.ofOwner(mn)).at(-1);
      if (!store)
        return { ok: true, token: await issueRegistrationToken(db, mn, check.email, check.proof, now) };
      if (check.proof === 'sms') await registry.claimNumber(mn, now);
      return { ok: true, token: await registry.store(store.id).issueToken(now) };
    },
  );

  app.post(
    '/getallsitedetails.php',
    { schema: { body: ownerForm, response: { 200: siteListAnswer } } },
    async (request) => {
      ownerFields(request.body.mn);
      return (await registry.ofOwner(request.body.mn)).map((s) => ({ phone: s.ownerPhone, url: s.name }));
    },
  );

  app.post(
    '/checkname.php',
    { schema: { body: storeNameForm, response: { 200: nameCheckAnswer } } },
    async (request) => {
      const { sn } = request.body;
      if (!hasStoreNameForm(sn) || RESERVED_STORE_NAMES.has(sn)) return { available: false };
      return { available: (await registry.byName(sn)) === undefined };
    },
  );

  // The registration token comes as the field `rt`: the phone has no store access
  // token yet, and so no credentials to send it with.
  app.post(
    '/csn.pl',
    {
      schema: { body: storeRequestForm, response: { 200: storeTokenAnswer } },
      config: perClientHourly(
        limits.storesPerClient,
        'Too many stores have been asked for from this network.',
      ),
    },
    async (request) => {
      const { mb, sn, em, rt } = request.body;
      const now = clock.now();
      const registration = await findRegistration(db, rt, now);
      if (!registration) throw registrationOver();
      if (registration.phone !== mb || registration.email !== em) {
        throw new HttpError(
          403,
          'registration-mismatch',
          'This registration was made for another mobile number or e-mail address. Please start again.',
        );
      }
      const problem = storeNameProblem(sn);
      if (problem) throw new HttpError(422, 'name-refused', problem);

      let created: { storeId: number; token: string };
      try {
        // The name is looked at again and taken in one transaction: of two owners
        // asking for one name at once, one gets it and the other is told it is taken.
        created = await db.transaction().execute(async (trx) => {
          const stores = storeRegistry(trx);
          if (await stores.byName(sn)) throw nameTaken(sn);
          const owned = await stores.ownedBy(mb, em);
          if (owned.byNumber >= STORES_PER_OWNER) throw tooManyStores('mobile number');
          if (owned.byAddress >= STORES_PER_OWNER) throw tooManyStores('e-mail address');
          if (!(await useRegistration(trx, registration.tokenHash, now))) throw registrationOver();
          // A code proves what it went to; an address a code did not go to is proven by the welcome mail's link.
          const phoneProvenAt = registration.proof === 'sms' ? now : null;
          const emailConfirmedAt = registration.proof === 'mail' ? now : null;
          const storeId = await stores.add({
            name: sn,
            phone: mb,
            email: em,
            status: 'building',
            now,
            phoneProvenAt,
            emailConfirmedAt,
          });
          // Owed with the store: a service stopped before building it finds the build still due.
          await addStoreBuild(trx, storeId, now);
          return { storeId, token: await stores.store(storeId).issueToken(now) };
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw nameTaken(sn);
        throw error;
      }
      jobsOf(services).wake();
      return { token: created.token };
    },
  );
};

function nameTaken(name: string): HttpError {
  return new HttpError(
    409,
    'name-taken',
    `Someone has just taken the name "${name}". Please choose a different one.`,
  );
}

/**
 * `what` completes the sentence: "This mobile number has 3 stores already".
 */
function tooManyStores(what: string): HttpError {
  return conflict(
    `This ${what} has ${STORES_PER_OWNER} stores already, the most one may have. Please use one of them.`,
  );
}

/**
 * One answer for a token that is unknown, too old or already used; in each case the way on is a
 * new code.
 */
function registrationOver(): HttpError {
  return new HttpError(
    401,
    'registration-over',
    'Your registration has run out of time. Please start again with your mobile number.',
  );
}
