/*
 * Turns request failures into one JSON envelope, an error object with a message and a code, sent
 * with a fitting status. Other code throws an ApiError, often made by the small factories here;
 * handleError hands what it receives to mapError, which chooses status, code and message and asks
 * describeValidation to word schema errors. Faults that arise before there is a request to reply
 * to go through handleClientError instead, which writes the HTTP response to the socket by hand.
 */
import http from "node:http";
import type { Socket } from "node:net";

import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from "fastify";

/** A failure meant for the user: its message is shown unchanged by the app. */
export class ApiError extends Error {
  /**
   * The `headers` are extra reply headers; mapError leaves them out, so handleError sets them on
   * the reply itself.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/**
 * Returns the error rather than throwing it, so callers write `throw notFound()` and the type
 * checker sees that the path ends there.
 */
export function notFound(message = "This record does not exist or you cannot see it."): ApiError {
  return new ApiError(404, "not_found", message);
}

export function forbidden(message = "You do not have access to this."): ApiError {
  return new ApiError(403, "forbidden", message);
}

/**
 * Status and default code equal those mapError gives to schema failures, so a client handles a
 * check made in code and one made by a schema alike.
 */
export function unprocessable(message: string, code = "invalid_input"): ApiError {
  return new ApiError(422, code, message);
}

export type ErrorBody = { error: { message: string; code: string } };

export function errorBody(message: string, code: string): ErrorBody {
  return { error: { message, code } };
}

/**
 * Sent in place of an unexpected error's own text, which handleError puts in the log.
 */
const SERVER_ERROR = "Something went wrong on the server.";

/**
 * Uses the given property, or else the last segment of the error's path: "/lines/0/unit_price"
 * becomes "Unit price". An empty path or a list index, as in "/user_ids/2", names no field and
 * becomes "A value".
 */
function fieldLabel(instancePath: string, property?: string): string {
  const name = property ?? instancePath.split("/").filter(Boolean).pop() ?? "";
  if (name === "" || /^\d+$/.test(name)) return "A value";
  const words = name.replace(/_/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Worded to follow "must be"; a type not listed here is shown by its schema name.
 */
const TYPE_NAMES: Readonly<Record<string, string>> = {
  string: "text",
  integer: "a whole number",
  number: "a number",
  boolean: "true or false",
  array: "a list",
  object: "an object",
  null: "empty",
};

/**
 * The `string` member widens this to any string, so the compiler does not catch a misspelt part.
 */
type Part = "body" | "querystring" | "params" | "headers" | string;

/** One sentence for a person from schema validation errors; the most basic problem first. */
export function describeValidation(
  errors: readonly FastifySchemaValidationError[],
  part: Part,
): string {
  // The lowest rank is reported: when the whole value has the wrong type, complaints about single
  // fields would only distract.
  const rank = (error: FastifySchemaValidationError): number => {
    if (error.instancePath === "" && error.keyword === "type") return 0;
    if (error.keyword === "required") return 1;
    if (error.keyword === "additionalProperties") return 2;
    if (error.keyword === "type") return 3;
    return 4;
  };
  // The sort is stable, so among errors of equal rank the validator's first one wins. If only
  // "boolean" errors came in, nothing is left and the general sentence is used.
  const error = [...errors]
    .filter((e) => e.keyword !== "boolean")
    .sort((a, b) => rank(a) - rank(b))[0];
  const where = part === "body" ? "The request body" : "The request";
  if (!error) return `${where} is not valid.`;
  const params = error.params as Record<string, unknown>;
  const label = fieldLabel(error.instancePath);

  switch (error.keyword) {
    case "type": {
      const type = TYPE_NAMES[String(params.type)] ?? String(params.type);
      if (error.instancePath === "")
        return part === "body"
          ? "The request body must be a JSON object."
          : `${where} is not valid.`;
      return `${label} must be ${type}.`;
    }
    case "required": {
      // Accepts a list of names or a single name, and reports just the first. The path points to
      // the object that lacks the field, so the name is passed separately.
      const missing = params.requiredProperties ?? params.missingProperty;
      const first = Array.isArray(missing) ? String(missing[0]) : String(missing);
      return `${fieldLabel(error.instancePath, first)} is required.`;
    }
    case "additionalProperties": {
      const extra = params.additionalProperties ?? params.additionalProperty;
      const first = Array.isArray(extra) ? String(extra[0]) : String(extra);
      return `The field "${first}" is not expected here.`;
    }
    case "minLength":
      // With a limit of 1 only an empty text can fail, so it reads as a missing field.
      return Number(params.limit) <= 1
        ? `${label} is required.`
        : `${label} must have at least ${String(params.limit)} characters.`;
    case "maxLength":
      return `${label} must have at most ${String(params.limit)} characters.`;
    case "minimum":
    case "exclusiveMinimum":
      return `${label} must be at least ${String(params.limit)}.`;
    case "maximum":
    case "exclusiveMaximum":
      return `${label} must be at most ${String(params.limit)}.`;
    case "minItems":
      return `${label} must hold at least ${String(params.limit)} entries.`;
    case "maxItems":
      return `${label} must hold at most ${String(params.limit)} entries.`;
    case "format":
    case "pattern":
      return `${label} is not in the expected form.`;
    default:
      return `${label} has a value that is not allowed.`;
  }
}

type Mapped = { status: number; code: string; message: string };

/**
 * Keyed by Fastify's error codes. The status is left out because mapError takes it from the error.
 */
const FASTIFY_CODES: Readonly<Record<string, Omit<Mapped, "status">>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    code: "invalid_json",
    message: "The request body is not valid JSON.",
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    code: "invalid_json",
    message: "The request body is empty; send a JSON object.",
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: "too_large", message: "The request is too large." },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    code: "unsupported_media_type",
    message: "The request body must be JSON.",
  },
  FST_ERR_BAD_URL: { code: "bad_url", message: "The address of the request is not valid." },
  FST_ERR_MAX_PARAM_LENGTH: {
    code: "too_long",
    message: "The address of the request is too long.",
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    code: "bad_request",
    message: "The request length does not match its body.",
  },
};

/**
 * The order of the checks matters: the specific cases come first and the bare status decides last.
 * An error without a statusCode counts as 500.
 */
function mapError(error: FastifyError | ApiError | Error): Mapped {
  if (error instanceof ApiError)
    return { status: error.status, code: error.code, message: error.message };
  const fastifyError = error as FastifyError;
  // Tested before the status is read, because Fastify marks validation errors as 400 while this
  // API answers 422.
  if (fastifyError.validation) {
    return {
      status: 422,
      code: "invalid_input",
      message: describeValidation(
        fastifyError.validation,
        fastifyError.validationContext ?? "body",
      ),
    };
  }
  const status = fastifyError.statusCode ?? 500;
  const known = fastifyError.code ? FASTIFY_CODES[fastifyError.code] : undefined;
  if (known) return { status, ...known };
  // A JSON parse failure without a listed code gets the same answer as Fastify's own invalid JSON
  // error.
  if (error instanceof SyntaxError && status === 400)
    return { status, ...FASTIFY_CODES.FST_ERR_CTP_INVALID_JSON_BODY! };
  if (status >= 400 && status < 500)
    return { status, code: "bad_request", message: "The request could not be understood." };
  return { status: 500, code: "server_error", message: SERVER_ERROR };
}

export function handleError(
  error: FastifyError | ApiError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const mapped = mapError(error);
  // Logs the original error, since the mapped one no longer holds its cause or stack.
  if (mapped.status >= 500) request.log.error({ err: error }, "request failed");
  // Must come before the send below, as headers cannot be added to a reply already sent.
  if (error instanceof ApiError) void reply.headers(error.headers);
  void reply.code(mapped.status).send(errorBody(mapped.message, mapped.code));
}

const CLIENT_ERRORS: Readonly<Record<string, Mapped>> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    code: "timeout",
    message: "The request took too long to arrive.",
  },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    code: "headers_too_large",
    message: "The request headers are too large.",
  },
};

/**
 * Faults below HTTP (a malformed request, a request that takes too long to arrive): answered on
 * the socket itself, in the same envelope, and the connection closed.
 */
export function handleClientError(error: Error & { code?: string }, socket: Socket): void {
  // After a reset nobody is left to read an answer, and a destroyed socket needs no closing.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const mapped = (error.code ? CLIENT_ERRORS[error.code] : undefined) ?? {
    status: 400,
    code: "bad_request",
    message: "The request could not be understood.",
  };
  // Content-Length counts bytes, not characters, so a message with non-ASCII letters is not cut
  // short; the empty line separates headers from body.
  if (socket.writable) {
    const body = JSON.stringify(errorBody(mapped.message, mapped.code));
    socket.write(
      `HTTP/1.1 ${mapped.status} ${http.STATUS_CODES[mapped.status] ?? ""}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
