import { cpSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ROOT, ngBuild } from './servers';

/**
 * One part of the app taken out of a copy of its sources, to measure what the part costs the
 * start. The copy builds and starts; the part's own behaviour is gone from it.
 */
export interface TakeOut {
  name: string;
  /** What is gone, for the bench's rows. */
  what: string;
  /** Edits the copy of the project in `workspace`. */
  edit(workspace: string): void;
}

/** Lists the parts to take out, comma-separated, or `all`. */
const TAKE_OUT_VARIABLE = 'BENCH_TAKE_OUT';

/**
 * Replaces each pattern in `file` of the workspace. A pattern that no longer matches stops the
 * bench: the take-out has drifted from the code it edits.
 */
function replaceIn(workspace: string, file: string, ...edits: [RegExp, string][]): void {
  const path = join(workspace, file);
  let text = readFileSync(path, 'utf8');
  for (const [pattern, replacement] of edits) {
    if (!pattern.test(text)) {
      throw new Error(`The take-out no longer matches ${file}: ${pattern}`);
    }
    pattern.lastIndex = 0;
    text = text.replace(pattern, replacement);
  }
  writeFileSync(path, text);
}

/** Removes the NgModule imports `names` (the import lines and their entries in the list). */
function dropModuleImports(workspace: string, file: string, names: string[]): void {
  replaceIn(
    workspace,
    file,
    ...names.flatMap((name): [RegExp, string][] => [
      [new RegExp(`^import \\{ ${name} \\} from '[^']+';\\n`, 'm'), ''],
      [new RegExp(`^\\s+${name},\\n`, 'm'), ''],
    ]),
  );
}

/** The TypeScript sources under `folder`, as workspace-relative paths. */
function sources(workspace: string, folder: string): string[] {
  return readdirSync(join(workspace, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.spec.ts'))
    .map((name) => relative(workspace, join(workspace, folder, name)));
}

const TAKE_OUTS: TakeOut[] = [
  {
    name: 'menu',
    what: 'the side menu',
    edit: (workspace) => {
      replaceIn(workspace, 'src/app/home/home.page.html', [/\s*<ion-menu [\s\S]*<\/ion-menu>/, '']);
      replaceIn(
        workspace,
        'src/app/home/home.page.ts',
        [/^import \{ addIcons \} from 'ionicons\/components';\n/m, ''],
        [/^import \{[^}]*\} from 'ionicons\/icons';\n/m, ''],
        [/^\s+addIcons\([^)]*\);\n/m, ''],
      );
      dropModuleImports(workspace, 'src/app/home/home.module.ts', [
        'IonContent',
        'IonIcon',
        'IonItem',
        'IonLabel',
        'IonList',
        'IonListHeader',
        'IonMenu',
        'IonMenuToggle',
        'IonNote',
      ]);
    },
  },
  {
    name: 'refresher',
    what: "the Dispatch screen's refresher",
    edit: (workspace) =>
      replaceIn(workspace, 'src/app/pages/dispatch/dispatch-refresher-part.ts', [
        /\(\) => import\('\.\/dispatch-refresher'\)\.then\(\(m\) => m\.drawRefresher\)/,
        "(): Promise<typeof import('./dispatch-refresher').drawRefresher> => Promise.reject(new Error('taken out'))",
      ]),
  },
  {
    name: 'alert',
    what: "the alert controller's code",
    edit: (workspace) =>
      replaceIn(workspace, 'src/app/services/overlay-controllers.ts', [
        /\(\) =>\s*import\('@ionic\/angular\/alert-controller'\)\.then\(\(m\) => m\.AlertController\)/,
        // Its type only: no code of it is bundled.
        "(): Promise<typeof import('@ionic/angular/alert-controller').AlertController> => Promise.reject(new Error('taken out'))",
      ]),
  },
  {
    name: 'http',
    what: 'the HTTP client and its interceptor',
    edit: (workspace) => {
      // Stand-ins of the two names the server client uses: every request fails.
      writeFileSync(
        join(workspace, 'src/app/services/taken-out-http.ts'),
        `import { Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class HttpClient {
  request<T>(..._args: unknown[]): Observable<T> {
    return throwError(() => new Error('taken out'));
  }
}

export class HttpHeaders {
  constructor(private readonly values: Record<string, string> = {}) {}

  set(name: string, value: string): HttpHeaders {
    return new HttpHeaders({ ...this.values, [name]: value });
  }

  delete(name: string): HttpHeaders {
    const { [name]: _gone, ...rest } = this.values;
    return new HttpHeaders(rest);
  }
}
`,
      );
      replaceIn(workspace, 'src/app/services/http.service.ts', [/'@angular\/common\/http'/, "'./taken-out-http'"]);
      replaceIn(
        workspace,
        'src/app/app.module.ts',
        [/^import \{[^}]*\} from '@angular\/common\/http';\n/m, ''],
        [/^import \{ MyHttpInterceptor \} from [^\n]*\n/m, ''],
        [/^\s+provideHttpClient\([^\n]*\n/m, ''],
        [/^\s+\{ provide: HTTP_INTERCEPTORS[^\n]*\n/m, ''],
      );
    },
  },
  {
    name: 'start',
    what: "the root shell's start-up sequence and its services, but the stored dispatch's load",
    // The shell keeps its template and fields; its constructor only loads the stored dispatch.
    edit: (workspace) =>
      replaceIn(
        workspace,
        'src/app/app.component.ts',
        [/^import [^;]* from '(\.\.\/platform\/|\.\/services\/(?!dispatch\.service')|\.\/shared\/|\.\/home\/|@angular\/router(?='))[^']*';\n/gm, ''],
        [
          /^  constructor\([\s\S]*$/m,
        `  constructor(platform: Platform, dispatchService: DispatchService) {
    void platform.ready().then(() => dispatchService.getDispatchDataFromStorageOrBehaviorSubject());
  }

  manualSync(): void {}
}
`,
        ],
      ),
  },
  {
    name: 'icons',
    what: "the icons' drawings",
    edit: (workspace) => {
      for (const file of sources(workspace, 'src')) {
        const text = readFileSync(join(workspace, file), 'utf8');
        const found = /^import \{([^}]*)\} from 'ionicons\/icons';$/m.exec(text);
        if (found) {
          // Each icon an empty drawing, under the name the file uses.
          const names = found[1].replace(/\bas\b/g, ':');
          const drawings = `const {${names}} = new Proxy({}, { get: () => '' }) as Record<string, string>;`;
          writeFileSync(join(workspace, file), text.replace(found[0], () => drawings));
        }
      }
    },
  },
];

/** The take-outs the environment asks for, in the order listed; none when it names none. */
export function takeOutsAsked(): TakeOut[] {
  const names = (process.env[TAKE_OUT_VARIABLE] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.includes('all')) {
    return TAKE_OUTS;
  }
  return names.map((name) => {
    const takeOut = TAKE_OUTS.find((known) => known.name === name);
    if (!takeOut) {
      throw new Error(`${TAKE_OUT_VARIABLE} names ${name}; the parts are ${TAKE_OUTS.map((known) => known.name).join(', ')}`);
    }
    return takeOut;
  });
}

/**
 * Copies the project's sources and build set-up into `workspace` (an empty folder outside the
 * project, the packages linked in), takes the part out and builds it into `outputPath` as the
 * app's bench build is.
 */
export async function buildTakeOut(takeOut: TakeOut, workspace: string, outputPath: string): Promise<void> {
  for (const name of ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json']) {
    cpSync(join(ROOT, name), join(workspace, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(workspace, 'node_modules'), 'dir');
  takeOut.edit(workspace);
  await ngBuild(workspace, outputPath, 'development');
}
