// `npm run where <name>`: for a screen (coupondetail), a declaration (Claim) or a wire name
// (App_ZIDCouponTickets_20200820.xml, RemotServices/GetODPM), the screen module, the declaration and the
// handler, each with its file and line.
import { loadPlaces, type DeclarationPlaces, type Place } from './places';

const at = (p: Place | undefined) => (p ? `${p.file}:${p.line}` : '(none)');

function declarationLines(d: DeclarationPlaces, indent: string): string[] {
  return [
    `${indent}${d.exportName}  ${d.kind} ${d.wireName}`,
    `${indent}  declared  ${at(d.declared)}`,
    `${indent}  handled   ${at(d.handled)}`,
  ];
}

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error('usage: npm run where <screen, declaration or wire name> …');
  process.exit(2);
}
const places = await loadPlaces();
let unknown = 0;
for (const name of names) {
  const lines: string[] = [];
  const screen = places.screen(name);
  if (screen) {
    lines.push(`screen ${name}  ${screen.module.file}`);
    for (const call of screen.calls) lines.push(...declarationLines(call, '  '));
  }
  for (const d of places.declarationsNamed(name)) {
    lines.push(...declarationLines(d, ''));
    for (const use of d.usedBy) lines.push(`  used by   ${at(use)}`);
    if (d.screens.length > 0) lines.push(`  screens   ${d.screens.join(', ')}`);
  }
  if (lines.length === 0) {
    lines.push(`${name}: no screen, declaration or wire name of that name`);
    unknown++;
  }
  console.log(lines.join('\n'));
}
process.exit(unknown > 0 ? 1 : 0);
