// Steps of the account screens that several browser tests take.
import type { Locator, Page } from '@playwright/test';
import { expect } from './support/fixtures';

/** A field of the shown form, by its hint (its accessible name). */
export function field(page: Page, hint: string): Locator {
  // By attribute, not by role: an open sheet hides the page from the accessibility tree.
  return page.locator(`input[data-auth-field][aria-label="${hint}"]`);
}

/** The error line under a field. */
export function errorOf(page: Page, hint: string): Locator {
  return page.locator('.auth-field', { has: field(page, hint) }).locator('.auth-field__error');
}

export function button(page: Page, label: 'LOGIN' | 'REGISTER'): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** The API requests that the page reports as failed, from now on, as "path: reason". */
export function failedApiRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    const { pathname } = new URL(request.url());
    // The live stream has no whole reply to take: a reload or a sign-out ends it.
    if (pathname === '/api/events') return;
    if (pathname.startsWith('/api/')) failed.push(`${pathname}: ${request.failure()?.errorText}`);
  });
  return failed;
}

export interface NewPatient {
  nama: string;
  tempatLahir: string;
  alamat: string;
  kontak: string;
  email: string;
  password: string;
}

export function newPatient(tag: string): NewPatient {
  return {
    nama: 'Ni Luh Ayu',
    tempatLahir: 'Denpasar',
    alamat: 'Jl. Mawar 1',
    kontak: '0812 3456',
    email: `ayu.${tag}@mail.co.id`,
    password: 'rahasia1',
  };
}

/** Picks a date in the open calendar: it opens on the years, at 2000. */
export async function pickDate(page: Page, year: string, month: string, day: string) {
  const modal = page.locator('ion-modal.auth-calendar');
  const calendar = modal.locator('ion-datetime');
  const yearToggle = calendar.getByRole('button', { name: 'Hide year picker' });
  await expect(yearToggle).toContainText('2000');
  await calendar.getByRole('button', { name: year, exact: true }).click();
  await calendar.getByRole('button', { name: month, exact: true }).click();
  await expect(yearToggle).toContainText(`${month} ${year}`);
  await yearToggle.click();
  await calendar.getByRole('button', { name: new RegExp(`(^|\\D)${day} ${month}\\b`) }).click();
  await modal.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Taps an entry of the open option sheet, once it shows its title. */
export async function pickOption(page: Page, title: string, option: string) {
  const sheet = page.locator('ion-modal.auth-sheet', { hasText: title });
  await expect(sheet.getByRole('heading', { name: title })).toBeVisible();
  await sheet.locator('ion-item', { hasText: option }).click();
}

/**
 * Fills the registration form as a user would: the date through the calendar, then religion
 * and gender through the sheets that follow it.
 */
export async function fillRegistration(page: Page, patient: NewPatient) {
  await field(page, 'Nama').fill(patient.nama);
  await field(page, 'Tempat lahir').fill(patient.tempatLahir);
  await field(page, 'Tanggal lahir').click();
  await pickDate(page, '1990', 'Agustus', '17');
  await pickOption(page, 'Pilih Agama', 'Hindu');
  await pickOption(page, 'Pilih jenis kelamin', 'Perempuan');
  await expect(field(page, 'Alamat')).toBeFocused();
  await field(page, 'Alamat').fill(patient.alamat);
  await field(page, 'Nomor Kontak').fill(patient.kontak);
  await field(page, 'Alamat email').fill(patient.email);
  await field(page, 'Password').fill(patient.password);
  await field(page, 'Ulangi password').fill(patient.password);
}

export async function logIn(page: Page, email: string, password: string) {
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'LOGIN').click();
}
