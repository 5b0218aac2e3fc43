// Tab bar state: which tabs carry a text badge.
import { reactive } from 'vue'

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBarStyle = {
  color: '#73777C',
  selectedColor: '#1A1A1A',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
}

/**
 * Keyed by tab index; a tab without an entry has no badge. Being reactive, it updates whatever
 * read an entry once that entry is set or deleted.
 */
export const tabBadges = reactive<Record<number, string>>({})

export function setTabBarBadge({ index, text }: { index: number; text: string }): void {
  tabBadges[index] = text
}

export function removeTabBarBadge({ index }: { index: number }): void {
  // Drops the key rather than blanking the text; an index without a badge is left as it is.
  delete tabBadges[index]
}
