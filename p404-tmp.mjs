/*
 * Opens the address given as the first argument in Chromium and prints its console messages and
 * every finished request answered with status 400 or above.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
page.on('requestfinished', async (r) => { const res = await r.response(); if (res && res.status() >= 400) console.log('404', r.url()); });
page.on('console', (m) => console.log('console', m.type(), m.text(), JSON.stringify(m.location())));
await page.goto(process.argv[2]);
await page.waitForTimeout(1000);
await browser.close();
