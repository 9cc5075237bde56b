/** Reading the fields of a form body, with the refusals a user can understand. */
import { fail } from '../wire/envelope.js';

export type FormBody = Map<string, string>;

export interface TextRule {
  /** Refuse a missing or empty field with this message. */
  required?: string;
  max?: number;
  /** Message when the text is longer than `max`. */
  tooLong?: string;
}

export function text(body: FormBody, key: string, rule: TextRule = {}): string {
  const value = body.get(key) ?? '';
  if (value === '' && rule.required) throw fail.param(rule.required);
  if (rule.max !== undefined && [...value].length > rule.max) throw fail.param(rule.tooLong ?? `${key} 超出长度限制`);
  return value;
}

/** An identifier field: required, short, plain characters only. */
export function id(body: FormBody, key = 'id'): string {
  const value = body.get(key) ?? '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw fail.notFound();
  return value;
}

export function int(body: FormBody, key: string, opts: { min: number; max: number; def?: number; name: string }): number {
  const raw = body.get(key);
  if (raw === undefined || raw === '') {
    if (opts.def !== undefined) return opts.def;
    throw fail.param(`缺少参数 ${opts.name}`);
  }
  if (!/^-?\d{1,9}$/.test(raw)) throw fail.param(`参数 ${opts.name} 格式错误`);
  const n = Number(raw);
  if (n < opts.min || n > opts.max) throw fail.param(`参数 ${opts.name} 超出范围`);
  return n;
}

export function bool(body: FormBody, key: string, opts: { def?: boolean; name: string }): boolean {
  const raw = body.get(key);
  if (raw === undefined || raw === '') {
    if (opts.def !== undefined) return opts.def;
    throw fail.param(`缺少参数 ${opts.name}`);
  }
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw fail.param(`参数 ${opts.name} 格式错误`);
}

/** page from 0 and size, as the paged lists send them. */
export function paging(body: FormBody): { page: number; size: number } {
  return {
    page: int(body, 'page', { min: 0, max: 1_000_000, def: 0, name: 'page' }),
    size: int(body, 'size', { min: 1, max: 100, def: 30, name: 'size' }),
  };
}
