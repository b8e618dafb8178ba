// Reading the service's answers to the account's requests, and ids made safe as path pieces.
import { isServiceId } from '../convert';
import { isRecord, ServiceError } from '../serviceClient';

export function field<T>(answer: unknown, key: string): T | undefined {
  return isRecord(answer) ? (answer[key] as T) : undefined;
}

export function listField<T>(answer: unknown, key: string): T[] {
  const value = field<unknown>(answer, key);
  return Array.isArray(value) ? (value as T[]) : [];
}

export function recordField<T>(answer: unknown, key: string): T | undefined {
  const value = field<unknown>(answer, key);
  return isRecord(value) ? (value as T) : undefined;
}

export const enc = encodeURIComponent;

/** An id as a path piece: checked against its shape first, so "." or ".." never rewrite the path. */
export function pathId(id: string): string {
  if (!isServiceId(id)) throw new ServiceError('invalid id', 0);
  return enc(id);
}
