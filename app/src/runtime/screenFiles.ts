// The screen files of the app: app/src/<path>.vue, each its own lazily loaded chunk. Page files
// start with a lower-case letter; capitalised files beside them are sub-components. This table
// (one loader and its chunk list per screen) loads with the first screen other than the home tab.
// The home tab is in the start-up bundle and drawn from there: it is left out, so that bundle
// builds no module object of it for this table.
import type { Component } from 'vue'

export type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>([
  '../pages/**/[a-z]*.vue',
  '../apps/**/[a-z]*.vue',
  '!../pages/index/index.vue',
])

export const loaders = new Map<string, Loader>(
  Object.entries(files).map(([file, loader]) => [file.slice(3, -4), loader]),
)
