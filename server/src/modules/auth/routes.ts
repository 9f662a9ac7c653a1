/*
 * Signs users in and out and lets them set a password, with one lockout policy shared by sign-in
 * and password change. A sign-in reserves an attempt, verifies the password, clears the failures,
 * applies the employment and app checks, spends a first password if there is one, and then issues
 * a token. A password change stores the new hash and revokes the user's other tokens in one
 * transaction, then drops cached sessions. The order of these steps matters, because each refusal
 * ends the request by throwing.
 */
import { requireUser } from "../../access/access";
import { isFeatureOn } from "../../access/features";
import { clearFailures, lockMessage, recordFailure, reserveAttempt } from "../../access/lockout";
import { hashPassword, verifyAgainstNothing, verifyPassword } from "../../access/passwords";
import { buildProfile } from "../../access/profile";
import { forgetSessions } from "../../access/session_cache";
import { bearerToken, issueToken, revokeOtherTokens, revokeToken } from "../../access/tokens";
import { findUserByLogin, hasLeft, loadAuthUser } from "../../access/users";
import type { AppModule } from "../../context";
import { inTransaction } from "../../db/connection";
import { ApiError, unprocessable } from "../../http/errors";
import { answers } from "../../http/shapes";
import { useFirstPassword } from "../onboarding/first_password";
import { loginLookup } from "./migrations/0010_login_lookup";
import { Empty, LoginAnswer, LoginBody, PasswordBody } from "./schemas";

/**
 * Shared by three refusals at sign-in: a failed check, a user who can no longer be loaded, and a
 * stale first password. The caller cannot tell them apart.
 */
const WRONG_CREDENTIALS = "Wrong login or password.";
const MIN_PASSWORD_LENGTH = 10;

function tooManyAttempts(until: Date, now: Date): ApiError {
  // Rounds up so that a client waiting this long does not return too early: 90.5 seconds left
  // gives 91. The floor of 1 covers a lock that ends at this very moment.
  const seconds = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000));
  return new ApiError(429, "too_many_attempts", lockMessage(until, now), {
    "retry-after": String(seconds),
  });
}

export const authModule: AppModule = {
  name: "auth",
  migrations: { "0010_auth_login_lookup": loginLookup },
  routes(app, { db, settings, clock }) {
    // Both password checks below use this same policy, so failures at sign-in and at password
    // change are measured by the same limits.
    const policy = {
      maxFailures: settings.loginMaxFailures,
      lockMinutes: settings.loginLockMinutes,
    };

    app.post(
      "/auth/login",
      { schema: { body: LoginBody, response: answers(LoginAnswer) }, config: { isPublic: true } },
      async (request) => {
        // The trimmed login serves both the lockout and the lookup, so added spaces do not open a
        // separate count of failures.
        const login = request.body.login.trim();
        if (login === "") throw unprocessable("Login is required.");
        const { password } = request.body;
        // The || also replaces a name that is blank after trimming, which ?? would let through.
        const device = request.body.device?.trim() || "unknown device";

        // One reading of the clock serves the whole sign-in, so the lock, the employment check and
        // the token agree on the time.
        const now = clock();
        // The attempt is reserved before the password is looked at, and a locked login stops here
        // without any verification. The returned attempt is handed to recordFailure if the
        // password turns out wrong.
        const { attempt, lockedUntil } = await reserveAttempt(db, login, now, policy);
        if (lockedUntil) throw tooManyAttempts(lockedUntil, now);

        const found = await findUserByLogin(db, login);
        // An unknown or inactive login goes through verifyAgainstNothing instead of returning
        // early, and then fails with the same message as a wrong password.
        const isValid =
          found && found.active === 1
            ? await verifyPassword(password, found.password_hash)
            : await verifyAgainstNothing(password);
        if (!found || !isValid) {
          // The failure that reaches the limit already answers 429 with the waiting time; earlier
          // ones answer 401.
          const newLock = await recordFailure(db, login, attempt, now, policy);
          if (newLock) throw tooManyAttempts(newLock, now);
          throw new ApiError(401, "invalid_credentials", WRONG_CREDENTIALS);
        }
        // The right password: this attempt is no failure, whatever is refused below.
        await clearFailures(db, login);

        const user = await loadAuthUser(db, found.id);
        if (!user) throw new ApiError(401, "invalid_credentials", WRONG_CREDENTIALS);
        if (hasLeft(user, now))
          throw new ApiError(
            403,
            "employment_ended",
            "Your employment has ended, so this login no longer signs in.",
          );
        if (!isFeatureOn(user.company, "mobile")) {
          throw new ApiError(
            403,
            "app_disabled",
            "The mobile app is switched off for your company. Ask your administrator.",
          );
        }
        // Comes after the employment and app checks, so a refusal there leaves a first password
        // unspent. The hash verified above is passed along, so the call works from the password
        // that was checked and not from a later one.
        const firstSignIn = await useFirstPassword(db, found.id, found.password_hash, now);
        if (firstSignIn === "stale")
          throw new ApiError(401, "invalid_credentials", WRONG_CREDENTIALS);
        if (firstSignIn === "expired")
          throw new ApiError(
            401,
            "password_expired",
            "This one-time password has expired. Ask HR to set up your login again.",
          );
        // Issued last, so none of the refusals above leaves a token behind.
        const token = await issueToken(db, user.id, device, now, settings.tokenLifetimeHours);
        // The user was read before the first password was spent: the login now holds none.
        const signedIn = firstSignIn === "used" ? { ...user, mustSetPassword: true } : user;
        return { token: token.token, user: await buildProfile(db, signedIn) };
      },
    );

    // A login made with a first password holds none after its first sign-in: its owner sets one here.
    // A wrong current password counts toward the same lock as a wrong sign-in, so this route
    // cannot be used to guess passwords past it.
    app.post(
      "/auth/password",
      {
        schema: { body: PasswordBody, response: answers(Empty) },
        config: { isPasswordChoice: true },
      },
      async (request) => {
        const user = requireUser(request);
        const { password } = request.body;
        // Spreading the string counts code points, not UTF-16 units: five emoji of two units each
        // count as 5, not 10, and are refused.
        if ([...password].length < MIN_PASSWORD_LENGTH)
          throw unprocessable(`Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`);
        // The hash is read from the table here because the profile in the request does not supply
        // it. A user row that has vanished makes this throw.
        const stored = await db
          .selectFrom("users")
          .select("password_hash")
          .where("id", "=", user.id)
          .executeTakeFirstOrThrow();
        const now = clock();
        // A login without a stored password has nothing to verify, so it skips both the check and
        // the failure count.
        if (stored.password_hash !== "") {
          const { attempt, lockedUntil } = await reserveAttempt(db, user.login, now, policy);
          if (lockedUntil) throw tooManyAttempts(lockedUntil, now);
          // A missing current password is verified as an empty one, so leaving it out counts as a
          // failure like a wrong one.
          if (!(await verifyPassword(request.body.current_password ?? "", stored.password_hash))) {
            const newLock = await recordFailure(db, user.login, attempt, now, policy);
            if (newLock) throw tooManyAttempts(newLock, now);
            throw unprocessable("The current password is not right.", "invalid_credentials");
          }
          await clearFailures(db, user.login);
        }
        // Hashing is done before the transaction opens, so the transaction spans just the two
        // writes.
        const hash = await hashPassword(password);
        // The new hash and the revocation commit together: if revoking fails, the old password
        // stays in force.
        await inTransaction(db, async (trx) => {
          await trx
            .updateTable("users")
            .set({ password_hash: hash })
            .where("id", "=", user.id)
            .execute();
          // Whoever knew the old password is signed out everywhere but here.
          await revokeOtherTokens(
            trx,
            user.id,
            bearerToken(request.headers.authorization) ?? "",
            now,
          );
        });
        // The resolved session still says a password must be chosen.
        forgetSessions();
        return {};
      },
    );

    // Public: an already expired token still signs out cleanly instead of answering 401.
    app.post(
      "/auth/logout",
      { schema: { response: answers(Empty) }, config: { isPublic: true } },
      async (request) => {
        const token = bearerToken(request.headers.authorization);
        // Without a bearer token there is nothing to revoke, and the answer is the same empty
        // object.
        if (token) await revokeToken(db, token, clock());
        return {};
      },
    );
  },
};
