const SECRET_MEMBERS = /"(token|aadhaar_number|pan_number)"\s*:\s*"(?:[^"\\]|\\.)*"/g;

/** A reply body for a log line: the token, Aadhaar and PAN members left out. */
export function withoutSecrets(body: string): string {
  return body.replace(SECRET_MEMBERS, '"$1":"***"');
}
