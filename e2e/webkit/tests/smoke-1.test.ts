import { smokePages } from '../support/smoke'

// Every page of pages.json in WebKit, the half at odd places of the list in one file and the rest
// in the other, so the two run side by side.
smokePages(0, 2)
