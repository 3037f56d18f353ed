// Each test starts from empty device storage, an empty toast host and no alert.
import { afterEach } from '@jest/globals';
