/*
 * Answers permission calls from two maps in memory: queries only read the statuses, while single
 * and batch requests share one private method that also writes them, so a request can change what
 * later queries return.
 */
import type { Permission, PermissionStatus, Permissions } from '../permissions';

/**
 * Permissions whose answers a test sets: `statuses` is what `check` reports,
 * `answers` what a request returns (and then also what `check` reports).
 * Every call is recorded in `calls`.
 */
export class ControllablePermissions implements Permissions {
  statuses: Partial<Record<Permission, PermissionStatus>>;
  answers: Partial<Record<Permission, PermissionStatus>>;
  readonly calls: string[] = [];
  settingsOpened = 0;

  constructor(
    statuses: Partial<Record<Permission, PermissionStatus>> = {},
    answers: Partial<Record<Permission, PermissionStatus>> = {},
  ) {
    // Copied because requests write into the statuses, which would otherwise alter the caller's
    // object.
    this.statuses = { ...statuses };
    this.answers = { ...answers };
  }

  async check(p: Permission): Promise<PermissionStatus> {
    this.calls.push(`check:${p}`);
    return this.statusOf(p);
  }

  async request(p: Permission): Promise<PermissionStatus> {
    this.calls.push(`request:${p}`);
    return this.answer(p);
  }

  async requestMany(ps: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>> {
    this.calls.push(`requestMany:${ps.join(',')}`);
    const out: Partial<Record<Permission, PermissionStatus>> = {};
    for (const p of ps) out[p] = this.answer(p);
    return out;
  }

  async isPermanentlyDenied(p: Permission): Promise<boolean> {
    this.calls.push(`isPermanentlyDenied:${p}`);
    // A plain 'denied', which is also the default for an unset permission, gives false here.
    return this.statusOf(p) === 'blocked';
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
    this.settingsOpened += 1;
  }

  private statusOf(p: Permission): PermissionStatus {
    return this.statuses[p] ?? 'denied';
  }

  private answer(p: Permission): PermissionStatus {
    // Without a set answer the current status stands: an unset permission settles as 'denied',
    // while an answer of 'blocked' is stored and turns isPermanentlyDenied true.
    const a = this.answers[p] ?? this.statusOf(p);
    this.statuses[p] = a;
    return a;
  }
}
