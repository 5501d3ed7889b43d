/*
 * Checks that overlapping and later fills of one login page element share a single stored promise,
 * so its form is appended once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageFileBody } from '../../tools/page-file.ts';
import { fillLoginPage } from './startup.ts';

describe('the login page filled ahead', () => {
  beforeEach(() => {
    document.body.innerHTML = pageFileBody();
  });

  it('gets its logo and form once, however often it is asked (ahead, then at its first show)', async () => {
    const login = document.getElementById('page-login') as HTMLElement;
    await Promise.all([fillLoginPage(login), fillLoginPage(login)]);
    await fillLoginPage(login);
    expect(login.querySelectorAll('#form-login')).toHaveLength(1);
    expect(login.querySelectorAll('#txt-email')).toHaveLength(1);
    // Nobody awaits the logo's own fill, but it is queued on the shared template promise before
    // the form's, so it has run by now.
    expect(login.querySelectorAll('#headerContainer .logo-image')).toHaveLength(1);
  });
});
