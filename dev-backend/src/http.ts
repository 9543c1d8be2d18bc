export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    public errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export const notFound = (message = '资源不存在') => new HttpError(404, message);

/** SQLite and the file system say "no space left" in their own words; both answer 507. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}
export const diskFull = () => new HttpError(507, '存储空间不足');

const blank = /^[\s\uFEFF]*$/;

/** Unicode trim, the full-width ideographic space and the byte-order mark included. */
function trim(text: string): string {
  return text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '');
}

type StringRule = { label: string; required?: boolean; max?: number; trim?: boolean };
type IntRule = { label: string; required?: boolean; min?: number };

/**
 * Reads the fields of a JSON body one rule at a time and collects Chinese messages per field;
 * `done()` throws the 422 reply when anything failed, so handlers write nothing on bad input.
 */
export class Fields {
  private body: Record<string, unknown>;
  readonly errors: Record<string, string[]> = {};

  constructor(body: unknown) {
    this.body =
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
  }

  has(name: string): boolean {
    return this.body[name] !== undefined && this.body[name] !== null;
  }

  fail(name: string, message: string) {
    (this.errors[name] ??= []).push(message);
  }

  string(name: string, rule: StringRule): string | undefined {
    const raw = this.body[name];
    if (raw === undefined || raw === null) {
      if (rule.required) this.fail(name, `请填写${rule.label}`);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.fail(name, `${rule.label}格式不正确`);
      return undefined;
    }
    const value = rule.trim === false ? raw : trim(raw);
    // An untrimmed field (a password) of blanks is filled in: blanks are characters there.
    if (rule.required && (value === '' || (rule.trim !== false && blank.test(value)))) {
      this.fail(name, `请填写${rule.label}`);
      return undefined;
    }
    if (rule.max !== undefined && value.length > rule.max) {
      this.fail(name, `${rule.label}不能超过 ${rule.max} 个字符`);
      return undefined;
    }
    return value;
  }

  int(name: string, rule: IntRule): number | undefined {
    const raw = this.body[name];
    if (raw === undefined || raw === null) {
      if (rule.required) this.fail(name, `请填写${rule.label}`);
      return undefined;
    }
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) {
      this.fail(name, `${rule.label}必须是整数`);
      return undefined;
    }
    if (rule.min !== undefined && raw < rule.min) {
      this.fail(name, `${rule.label}不能小于 ${rule.min}`);
      return undefined;
    }
    return raw;
  }

  bool(name: string, label: string): boolean | undefined {
    const raw = this.body[name];
    if (raw === undefined || raw === null) return undefined;
    if (typeof raw !== 'boolean') {
      this.fail(name, `${label}格式不正确`);
      return undefined;
    }
    return raw;
  }

  oneOf<T extends string>(name: string, label: string, allowed: readonly T[]): T | undefined {
    const value = this.string(name, { label, required: true });
    if (value === undefined) return undefined;
    const lower = value.toLowerCase() as T;
    if (!allowed.includes(lower)) {
      this.fail(name, `${label}只能是 ${allowed.join('/')}`);
      return undefined;
    }
    return lower;
  }

  done() {
    const first = Object.values(this.errors)[0];
    if (first) throw new HttpError(422, first[0], this.errors);
  }
}

/** Path ids are positive decimal integers; anything else names no record. */
export function pathId(value: unknown, message = '资源不存在'): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) throw notFound(message);
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw notFound(message);
  return n;
}
