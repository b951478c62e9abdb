/*
 * Defines the typed key under which each page frame provides its page context to the components
 * inside it.
 */
import type { InjectionKey } from 'vue'
import type { PageContext } from './hooks'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('pelquin.page')
