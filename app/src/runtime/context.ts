// One PageContext per screen on the stack: its lifecycle hooks, title-bar state and the hooks'
// dispatch. The screen component finds it through provide/inject.
import { getCurrentInstance, inject, onBeforeMount, onMounted, onUnmounted, reactive, ref } from 'vue'
import type { InjectionKey } from 'vue'
import { APP_TITLE, type PageMeta } from './pageTable'
import { currentOwner, runAs, setOwnerFallback, taskToken } from './owner'
import type { StackEntry } from './stack'
import type { Query } from './url'

export interface BarButtonTap {
  index: number
  text: string
  type?: string
}

export interface PageScroll {
  scrollTop: number
}

export interface HookMap {
  load: (query: Query) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (e: PageScroll) => void
  barButton: (button: BarButtonTap) => void
  /** the browser's back (or the phone's back gesture); true keeps the screen where it is */
  backPress: () => boolean | void
}
export type HookName = keyof HookMap

/** Timers and listeners of a screen: paused while it is hidden, stopped when it closes. */
export interface Pausable {
  pause(): void
  resume(): void
  stop(): void
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('lumoa-page')

// Whether the app itself is in the foreground; a hidden app hides its top screen.
const appState = { visible: true }

export class PageContext {
  readonly hooks: { [K in HookName]: Set<HookMap[K]> } = {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
    barButton: new Set(),
    backPress: new Set(),
  }
  readonly pausables = new Set<Pausable>()
  /** mounted in the view (happens the first time the screen is on top) */
  readonly activated = ref(false)
  /** the screen is the top of the stack */
  readonly onTop = ref(false)
  readonly refreshing = ref(false)
  readonly bar: { title: string; frontColor: string; backgroundColor: string; buttonText: string }
  /** set by the view: the animation to play when this screen comes in */
  enter: 'slide' | 'fade' | 'none' = 'none'
  /** the scrolling body of the screen, set by the view */
  body: HTMLElement | null = null
  loaded = false
  readied = false
  shown = false
  unloaded = false
  /** the task in which the screen closed */
  closedIn: object | null = null
  private everSynced = false
  private settleResolve!: () => void
  /** resolves once the screen has been drawn (or its fallback has) */
  readonly settled = new Promise<void>((resolve) => (this.settleResolve = resolve))

  constructor(
    readonly entry: StackEntry,
    /** null: no such page */
    readonly meta: PageMeta | null,
  ) {
    this.bar = reactive({
      title: meta ? meta.title : '页面不存在',
      frontColor: meta?.barTextColor === 'white' ? '#ffffff' : '#000000',
      backgroundColor: meta?.barColor ?? '#ffffff',
      buttonText: meta?.barButton?.text ?? '',
    })
  }

  get query(): Query {
    return { ...this.entry.query }
  }

  get documentTitle(): string {
    return this.bar.title || APP_TITLE
  }

  /** Runs the hooks as code of this screen; returns whether any hook answered true. */
  run<K extends HookName>(name: K, ...args: Parameters<HookMap[K]>): boolean {
    let answered = false
    for (const fn of [...this.hooks[name]]) {
      try {
        const result = runAs(this, () => (fn as (...a: Parameters<HookMap[K]>) => unknown)(...args))
        if (result === true) answered = true
      } catch (err) {
        console.error(`[${this.entry.path}] ${name}:`, err)
      }
    }
    return answered
  }

  /** Whether the screen keeps itself on the stack against the browser's back. */
  holdsBack(): boolean {
    return !this.unloaded && this.run('backPress')
  }

  /** The screen component has been set up and is about to be drawn for the first time. */
  screenBeforeMount(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.run('load', this.query)
    this.syncShown()
  }

  screenMounted(): void {
    if (this.readied || this.unloaded) return
    this.readied = true
    this.run('ready')
    this.settleResolve()
  }

  /** A fallback (coming soon, not found, load error) is shown instead of a screen. */
  fallbackShown(): void {
    this.settleResolve()
  }

  setOnTop(value: boolean): void {
    this.onTop.value = value
    if (value) this.activated.value = true
    this.syncShown()
  }

  syncShown(): void {
    if (!this.loaded || this.unloaded) return
    const shouldShow = this.onTop.value && appState.visible
    if (shouldShow === this.shown) {
      // loaded while not visible: timers set up during setup must not run yet
      if (!shouldShow && !this.everSynced) for (const p of [...this.pausables]) p.pause()
      this.everSynced = true
      return
    }
    this.everSynced = true
    this.shown = shouldShow
    if (shouldShow) {
      this.run('show')
      for (const p of [...this.pausables]) p.resume()
    } else {
      for (const p of [...this.pausables]) p.pause()
      this.run('hide')
    }
  }

  unload(): void {
    if (this.unloaded) return
    if (this.loaded) this.run('unload')
    this.unloaded = true
    this.closedIn = taskToken()
    this.onTop.value = false
    for (const p of [...this.pausables]) p.stop()
    this.pausables.clear()
    for (const set of Object.values(this.hooks)) set.clear()
    this.settleResolve()
  }
}

export function setTopContextSource(source: () => PageContext | null): void {
  setOwnerFallback(source)
}

export function setAppVisible(visible: boolean, top: PageContext | null): void {
  appState.visible = visible
  top?.syncShown()
}

/**
 * The screen the caller belongs to: its component's screen; else the screen whose hook, cloud
 * request or dialog the code is continuing from; else the top screen.
 */
export function currentPage(): PageContext | null {
  if (getCurrentInstance()) {
    const ctx = inject(PAGE_KEY, null)
    if (ctx) return ctx
  }
  return currentOwner() as PageContext | null
}

function inSetup(): boolean {
  const instance = getCurrentInstance()
  return !!instance && !instance.isMounted
}

function addHook<K extends HookName>(name: K, fn: HookMap[K]): () => void {
  const ctx = currentPage()
  if (!ctx) {
    console.warn(`${name} called outside a screen`)
    return () => {}
  }
  ctx.hooks[name].add(fn)
  const remove = () => {
    ctx.hooks[name].delete(fn)
  }
  if (inSetup()) {
    onUnmounted(remove)
    // A component set up after its screen loaded (a child, or one shown later) still hears
    // the load, the current showing and the ready.
    if (name === 'load' && ctx.loaded) {
      onBeforeMount(() => (fn as HookMap['load'])(ctx.query))
    } else if (name === 'show' && ctx.shown) {
      onBeforeMount(() => (fn as HookMap['show'])())
    } else if (name === 'ready' && ctx.readied) {
      onMounted(() => (fn as HookMap['ready'])())
    }
  }
  return remove
}

export const onLoad = (fn: HookMap['load']) => addHook('load', fn)
export const onShow = (fn: HookMap['show']) => addHook('show', fn)
export const onReady = (fn: HookMap['ready']) => addHook('ready', fn)
export const onHide = (fn: HookMap['hide']) => addHook('hide', fn)
export const onUnload = (fn: HookMap['unload']) => addHook('unload', fn)
/** Fires only on screens whose page-table entry enables pull-down refresh. */
export const onPullDownRefresh = (fn: HookMap['pullDownRefresh']) => addHook('pullDownRefresh', fn)
export const onReachBottom = (fn: HookMap['reachBottom']) => addHook('reachBottom', fn)
export const onPageScroll = (fn: HookMap['pageScroll']) => addHook('pageScroll', fn)
export const onNavigationBarButtonTap = (fn: HookMap['barButton']) => addHook('barButton', fn)
/**
 * The browser's back button (the back gesture on a phone) on this screen: return true to stay,
 * for screens that must be answered first (agreements, a forced update). The screen's own
 * navigateBack is never held.
 */
export const onBackPress = (fn: HookMap['backPress']) => addHook('backPress', fn)

/** Inside a screen opened with navigateTo(url, events): calls the opener's handlers. */
export function useEventChannel(): { emit(event: string, ...args: unknown[]): void } {
  const ctx = currentPage()
  const events = ctx?.entry.events
  return {
    emit(event: string, ...args: unknown[]) {
      const handler = events?.[event]
      if (handler) handler(...args)
      else console.warn(`event "${event}" has no handler in the opening screen`)
    },
  }
}
