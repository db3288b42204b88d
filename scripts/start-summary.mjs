// What `npm start` prints once the stand-in listens.

/**
 * The lines after the stand-in's own: what to open, how to log in, and the switches it started
 * with, read from its banner so that the summary says what the stand-in really does.
 */
export function startSummary({ url, login, db, standInBanner }) {
  const lines = [
    '',
    `  App:         ${url}/index.html`,
    `  Demo login:  ${login.email} / ${login.password}`,
    `  Database:    ${db}`,
    `  Console:     ${url}/__admin/console (customers, codes, mails, requests, switches, forced answers)`,
    `  Admin API:   ${url}/__admin/ (lists its routes)`,
  ];
  if (/^\s*maintenance: ON\b/m.test(standInBanner)) {
    lines.push('  Maintenance: on (every screen moves to the maintenance screen until it is switched off)');
  }
  const faults = [...standInBanner.matchAll(/^\s*fault: (\S+)/gm)].map((m) => m[1]);
  if (faults.length > 0) lines.push(`  Faults:      ${faults.join(', ')}`);
  // SMS codes and mails are printed as they come; every request only when asked for.
  if (!/^\s*requests: a line each\b/m.test(standInBanner)) {
    lines.push('  Requests:    not printed (`npm start -- --verbose` prints a line each)');
  }
  lines.push('  Stop with Ctrl-C.', '');
  return lines;
}
