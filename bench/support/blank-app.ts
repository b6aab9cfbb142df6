/*
 * Generates a complete small Angular workspace on disk and builds it, to give the start-up bench a
 * floor to compare the app with. The sources are held as strings keyed by their relative path: one
 * shared set for the project set-up and root module, and one set per page variant. A build merges
 * the two sets, writes them out, links the project's packages and then runs the Angular build. The
 * shared strings are put together once, when the module loads, and that step already reads the
 * app's global style sheet.
 */
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ROOT, ngBuild } from './servers';

/** What the blank app's one page shows in its toolbar. */
export const BLANK_TITLE = 'Blank';

/** The Ionic style sheets the app's global styles import, in their order. */
function ionicStyleImports(): string {
  // Read from the real project rather than copied, so a change to the app's Ionic imports reaches
  // the blank app at the next run. The call sits in the FILES literal, so a missing global.scss
  // already fails when this module is imported, before any build starts.
  const lines = readFileSync(join(ROOT, 'src', 'global.scss'), 'utf8').split('\n');
  return lines.filter((line) => line.startsWith("@import '@ionic/")).join('\n') + '\n';
}

// The smallest Ionic Angular app shaped as ours: NgModules, zone.js, the router with one lazy
// page module, and the same Ionic set-up and global styles. Its page is one of PAGES.
const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '0.0.0', private: true }, null, 2),
  'angular.json': JSON.stringify(
    {
      $schema: './node_modules/@angular/cli/lib/config/schema.json',
      version: 1,
      cli: { packageManager: 'npm', analytics: false },
      newProjectRoot: 'projects',
      projects: {
        blank: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          prefix: 'app',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: 'dist/blank',
                index: 'src/index.html',
                browser: 'src/main.ts',
                polyfills: ['zone.js'],
                tsConfig: 'tsconfig.app.json',
                inlineStyleLanguage: 'scss',
                styles: ['src/global.scss'],
              },
              // As the app's bench build: the development configuration, optimised on the command line.
              configurations: { development: { optimization: false, extractLicenses: false, sourceMap: true } },
              defaultConfiguration: 'development',
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compileOnSave: false,
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        target: 'ES2022',
        module: 'preserve',
        lib: ['ES2022', 'dom', 'dom.iterable'],
      },
      angularCompilerOptions: { strictTemplates: true },
    },
    null,
    2,
  ),
  'tsconfig.app.json': JSON.stringify(
    { extends: './tsconfig.json', compilerOptions: { outDir: './out-tsc/app', types: [] }, include: ['src/**/*.ts'] },
    null,
    2,
  ),
  'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8" />
  <title>Blank</title>
  <base href="/" />
  <meta name="color-scheme" content="light" />
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,
  // The same Ionic style sheets as the app.
  'src/global.scss': ionicStyleImports(),
  'src/main.ts': `import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => console.log(error));
`,
  'src/app/app.module.ts': `import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppComponent } from './app.component';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    RouterModule.forRoot([
      { path: '', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
    ]),
    IonApp,
    IonRouterOutlet,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';

@Component({
  selector: 'app-root',
  standalone: false,
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppComponent {}
`,
};

/** The blank app's one page: a toolbar with a title, or the login screen's form alone. */
export type BlankPage = 'title' | 'login form';

/**
 * Both variants use the same two paths and the same class names, because the shared app.module.ts
 * lazily imports ./home/home.module and takes HomePageModule from it. Renaming either in one
 * variant breaks that variant's build. Backticks inside the page sources are escaped so that they
 * reach the written file, while BLANK_TITLE is filled in here, which keeps the page's title equal
 * to the text the bench waits for. The login form's app-login selector and Username placeholder
 * matter likewise: the bench finds that screen by them, with the same selector as for the real
 * app.
 */
const PAGES: Record<BlankPage, Record<string, string>> = {
  title: {
    'src/app/home/home.module.ts': `import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { HomePage } from './home.page';

@NgModule({
  declarations: [HomePage],
  imports: [RouterModule.forChild([{ path: '', component: HomePage }]), IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePageModule {}
`,
    'src/app/home/home.page.ts': `import { Component } from '@angular/core';

@Component({
  selector: 'app-home',
  standalone: false,
  template: \`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>${BLANK_TITLE}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">Nothing here.</ion-content>
  \`,
})
export class HomePage {}
`,
  },
  // The login screen's inputs, icons, button and text with the forms module and its four icons,
  // without its services, logos or guards.
  'login form': {
    'src/app/home/home.module.ts': `import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';

import { HomePage } from './home.page';

@NgModule({
  declarations: [HomePage],
  imports: [
    FormsModule,
    RouterModule.forChild([{ path: '', component: HomePage }]),
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonText,
  ],
})
export class HomePageModule {}
`,
    'src/app/home/home.page.ts': `import { Component } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';

@Component({
  selector: 'app-login',
  standalone: false,
  template: \`
    <ion-content class="ion-padding">
      <ion-item lines="full">
        <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
        <ion-input type="text" placeholder="Username" autocomplete="username" [(ngModel)]="loginName"></ion-input>
      </ion-item>
      <ion-item lines="full">
        <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true"></ion-icon>
        <ion-input placeholder="Password" [type]="shown ? 'text' : 'password'" [(ngModel)]="password"></ion-input>
        <ion-icon slot="end" [name]="shown ? 'eye-off-outline' : 'eye-outline'" (click)="shown = !shown"></ion-icon>
      </ion-item>
      <ion-button expand="block" shape="round">Login</ion-button>
      <ion-text color="medium">v 1</ion-text>
    </ion-content>
  \`,
})
export class HomePage {
  loginName = '';
  password = '';
  shown = false;

  constructor() {
    addIcons({ eyeOffOutline, eyeOutline, lockClosedOutline, personOutline });
  }
}
`,
  },
};

/**
 * Writes the blank app with `page` into `workspace` (an empty folder outside the project), with
 * the project's own packages linked in, and builds it into `outputPath` as the app's bench
 * build is (with its stats file, `stats.json`).
 */
export async function buildBlankApp(workspace: string, outputPath: string, page: BlankPage = 'title'): Promise<void> {
  // The page's files are spread last, so they would win over a shared file of the same path. As
  // the sets stand, no path occurs in both, and each build writes all the shared files plus the
  // two of its page.
  for (const [name, text] of Object.entries({ ...FILES, ...PAGES[page] })) {
    const file = join(workspace, name);
    // Creates the nested folders, such as src/app/home, before the first file in them. With the
    // recursive option a folder that already exists is no error, which matters because several
    // files share one.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  // With the link, the blank app resolves the very packages the app uses, so a difference in the
  // timings does not come from other versions, and nothing has to be installed. The call throws if
  // the workspace already has a node_modules entry, so each build needs a workspace of its own.
  // The 'dir' type matters only on Windows.
  symlinkSync(join(ROOT, 'node_modules'), join(workspace, 'node_modules'), 'dir');
  // The last argument is the name of the one configuration in the generated angular.json, so the
  // two must change together. The sources and the link have to be in place by now, and a failed
  // build rejects the returned promise.
  await ngBuild(workspace, outputPath, 'development');
}
