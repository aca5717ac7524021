// Where a name of the app lives: a screen's module, a declaration of the wire (by its export name or its wire
// name) and the handler the reference back end registers for it. Declarations are told apart by identity
// (the objects protocol/ exports and the registry holds); places come from the sources as the TypeScript
// compiler reads them, and from the stack of each register… call, so that no formatting hides one.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { catalogue } from '../app/runtime/catalogue';
import { wireName, type Declaration } from '../protocol/wire';
import { registered } from '../server/registry';
import '../server/domains';

const ROOT = path.resolve(import.meta.dirname, '..');
const PROTOCOL = path.join(ROOT, 'protocol');
const APP = path.join(ROOT, 'app');
const SCREENS = path.join(APP, 'screens');

/** A file and line, relative to the repository. */
export interface Place {
  file: string;
  line: number;
}

export interface DeclarationPlaces {
  exportName: string;
  wireName: string;
  kind: Declaration['kind'];
  declared: Place;
  /** The register… call of its handler, undefined when the back end has none. */
  handled?: Place;
  /** The app's modules that import it, with the line of the import. */
  usedBy: Place[];
  /** The screens whose module or helpers import it. */
  screens: string[];
}

export interface ScreenPlaces {
  name: string;
  module: Place;
  /** What the screen calls, its own module first, then the helpers of app/screens it imports. */
  calls: DeclarationPlaces[];
}

const relative = (file: string) => path.relative(ROOT, file).split(path.sep).join('/');

const lineOf = (source: ts.SourceFile, node: ts.Node) =>
  source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;

const parse = (file: string) =>
  ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts'))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

const isDeclaration = (v: unknown): v is Declaration =>
  typeof v === 'object' && v !== null && typeof (v as { kind?: unknown }).kind === 'string';

/**
 * Every declaration with the file and line of the `export const` that makes it, and every export of
 * protocol/ that names one (by "file#name"), re-exports included.
 */
async function declarationsInProtocol() {
  const found = new Map<Declaration, { exportName: string; declared: Place }>();
  const byImport = new Map<string, Declaration>();
  for (const file of tsFiles(PROTOCOL)) {
    const source = parse(file);
    const lines = new Map<string, number>();
    for (const statement of source.statements) {
      if (!ts.isVariableStatement(statement)) continue;
      if (!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
      for (const d of statement.declarationList.declarations)
        if (ts.isIdentifier(d.name)) lines.set(d.name.text, lineOf(source, d));
    }
    const exports = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(exports)) {
      if (isDeclaration(value)) byImport.set(`${file}#${name}`, value);
      const line = lines.get(name);
      if (isDeclaration(value) && line !== undefined && !found.has(value))
        found.set(value, { exportName: name, declared: { file: relative(file), line } });
    }
  }
  return { found, byImport };
}

/** The relative module a specifier names from `file`, as a .ts path; undefined for a package. */
function resolveModule(file: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const target = path.resolve(path.dirname(file), specifier);
  return target.endsWith('.ts') ? target : `${target}.ts`;
}

interface AppModule {
  /** Imports from protocol/: the module file and the name imported, with the import's line. */
  protocolImports: { file: string; name: string; line: number }[];
  /** Other modules of app/screens that this one imports. */
  screenImports: string[];
}

/** What each module of the app imports, statically or on demand. */
function appModules(): Map<string, AppModule> {
  const modules = new Map<string, AppModule>();
  for (const file of tsFiles(APP)) {
    const source = parse(file);
    const module: AppModule = { protocolImports: [], screenImports: [] };
    const visit = (node: ts.Node) => {
      let specifier: string | undefined;
      let names: string[] = [];
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        specifier = node.moduleSpecifier.text;
        const bindings = node.importClause?.namedBindings;
        if (bindings && ts.isNamedImports(bindings))
          names = bindings.elements.map((e) => (e.propertyName ?? e.name).text);
      } else if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments.length === 1 &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        specifier = node.arguments[0].text;
      }
      const target = specifier === undefined ? undefined : resolveModule(file, specifier);
      if (target?.startsWith(PROTOCOL + path.sep))
        for (const name of names)
          module.protocolImports.push({ file: target, name, line: lineOf(source, node) });
      else if (target?.startsWith(SCREENS + path.sep)) module.screenImports.push(target);
      ts.forEachChild(node, visit);
    };
    visit(source);
    modules.set(file, module);
  }
  return modules;
}

/** The module and the helpers of app/screens it reaches through its imports, itself first. */
function reachedFrom(modules: Map<string, AppModule>, start: string): string[] {
  const seen = [start];
  for (let i = 0; i < seen.length; i++)
    for (const next of modules.get(seen[i])!.screenImports)
      if (modules.has(next) && !seen.includes(next)) seen.push(next);
  return seen;
}

const placeOf = (site: string): Place | undefined => {
  const match = /^(.*):(\d+)$/.exec(site);
  return match ? { file: relative(match[1]), line: Number(match[2]) } : undefined;
};

/** Everything the lookups need, read once. */
export async function loadPlaces() {
  const { found: declarations, byImport } = await declarationsInProtocol();
  const modules = appModules();
  const handlers = new Map(registered().map((r) => [r.decl as Declaration, placeOf(r.site)]));
  const screenFile = (name: string) => path.join(SCREENS, catalogue[name].dir, `${name}.ts`);
  const screens = Object.keys(catalogue).filter((name) => modules.has(screenFile(name)));
  const reach = new Map(screens.map((name) => [name, reachedFrom(modules, screenFile(name))]));

  const placesOf = (decl: Declaration): DeclarationPlaces => {
    const { exportName, declared } = declarations.get(decl)!;
    const usedBy: Place[] = [];
    for (const [file, module] of modules)
      for (const imported of module.protocolImports)
        if (byImport.get(`${imported.file}#${imported.name}`) === decl)
          usedBy.push({ file: relative(file), line: imported.line });
    const users = new Set(usedBy.map((u) => path.join(ROOT, u.file)));
    return {
      exportName,
      wireName: wireName(decl),
      kind: decl.kind,
      declared,
      handled: handlers.get(decl),
      usedBy,
      screens: screens.filter((name) => reach.get(name)!.some((file) => users.has(file))),
    };
  };

  const screen = (name: string): ScreenPlaces | undefined => {
    const reached = Object.hasOwn(catalogue, name) ? reach.get(name) : undefined;
    if (!reached) return undefined;
    const calls: DeclarationPlaces[] = [];
    for (const module of reached)
      for (const imported of modules.get(module)!.protocolImports) {
        const decl = byImport.get(`${imported.file}#${imported.name}`);
        if (decl && !calls.some((c) => c.exportName === declarations.get(decl)!.exportName))
          calls.push(placesOf(decl));
      }
    return { name, module: { file: relative(screenFile(name)), line: 1 }, calls };
  };

  /** The declarations a name names: by export name, or by the name it travels under. */
  const declarationsNamed = (name: string): DeclarationPlaces[] =>
    [...declarations]
      .filter(([decl, d]) => d.exportName === name || wireName(decl) === name)
      .map(([decl]) => placesOf(decl));

  return { declarations: [...declarations.keys()], placesOf, screen, declarationsNamed };
}
