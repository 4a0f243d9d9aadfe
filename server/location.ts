// Checks a location upload point by point.
import { msg } from './messages';
import type { StoredPoint } from './world_types';

export const MAX_POINTS_PER_BATCH = 50;

/**
 * An upload does not supply received_ms, so a checked point comes without it.
 */
type Point = Omit<StoredPoint, 'received_ms'>;
export type Checked = { ok: true; points: Point[] } | { ok: false; message: string };

/**
 * Checks the shape only. Groups 1 to 6 are the date and time, with optional seconds, and 7 and 8
 * the offset. The fraction is matched but not captured; isIsoTime checks the ranges.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):?(\d{2}))$/;

/** The longest `at` taken: nanoseconds and an offset need 35 characters. */
const MAX_AT_LENGTH = 40;

/** An ISO-8601 date and time with a zone (Z or an offset), with real calendar values. */
export function isIsoTime(s: string): boolean {
  // Comes before the pattern, which sets no limit on the digits of the fraction.
  if (s.length > MAX_AT_LENGTH) return false;
  const m = ISO.exec(s);
  if (!m) return false;
  // A group that did not match counts as 0, so a time ending in Z has offset 0 and one without
  // seconds has second 0.
  const n = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second, offH, offM] = [1, 2, 3, 4, 5, 6, 7, 8].map(n) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Date.UTC counts months from 0, so the 1-based month points at the next one, and day 0 steps
  // back to the last day of the month wanted. For 2024 and 2 that is 29, so 2024-02-30 is refused.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // Second 60 is let through for leap seconds.
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 60 &&
    offH <= 23 &&
    offM <= 59
  );
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const isPercent = (v: unknown): boolean => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 100;

/**
 * Returns either the message for the first problem or the point itself; checkUpload tells them
 * apart by the string type.
 */
function checkPoint(p: unknown): string | Point {
  if (typeof p !== 'object' || p === null || Array.isArray(p)) return msg.locNotObject;
  const o = p as Record<string, unknown>;
  if (!isNum(o.lat) || o.lat < -90 || o.lat > 90) return msg.locLat;
  if (!isNum(o.lng) || o.lng < -180 || o.lng > 180) return msg.locLng;
  if (!isNum(o.accuracy) || o.accuracy < 0) return msg.locAccuracy;
  if (typeof o.at !== 'string' || !isIsoTime(o.at)) return msg.locAt;
  // The optional fields may be left out, but null is refused.
  if (o.speed !== undefined && !isNum(o.speed)) return msg.locSpeed;
  if (o.heading !== undefined && !isNum(o.heading)) return msg.locHeading;
  if (o.battery !== undefined && !isPercent(o.battery)) return msg.locBattery;
  // The point is rebuilt from the known fields, so extra keys in the upload go no further, and
  // absent optional fields stay absent instead of becoming undefined.
  return {
    lat: o.lat,
    lng: o.lng,
    accuracy: o.accuracy,
    at: o.at,
    ...(o.speed !== undefined ? { speed: o.speed as number } : {}),
    ...(o.heading !== undefined ? { heading: o.heading as number } : {}),
    ...(o.battery !== undefined ? { battery: o.battery as number } : {}),
  };
}

/** The batch's points when every one is sound; otherwise the first problem, numbered from 1. */
export function checkUpload(body: unknown): Checked {
  const points =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).points : undefined;
  if (!Array.isArray(points)) return { ok: false, message: msg.locNotList };
  if (points.length === 0) return { ok: false, message: msg.locEmpty };
  if (points.length > MAX_POINTS_PER_BATCH)
    return { ok: false, message: msg.locTooMany(MAX_POINTS_PER_BATCH) };
  const out: Point[] = [];
  for (const [i, p] of points.entries()) {
    const checked = checkPoint(p);
    // The first bad point ends the check and drops those already collected, so a caller never gets
    // part of a batch.
    if (typeof checked === 'string') return { ok: false, message: msg.locPoint(i + 1, checked) };
    out.push(checked);
  }
  return { ok: true, points: out };
}
