// The phone's bar time: through React Native's AccessibilityInfo, held to the
// Kotlin module and the JavaScript spec React Native ships.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AccessibilityInfo } from 'react-native';

import { accessibility } from './accessibility';

const RN = join(__dirname, '../../node_modules/react-native');
const read = (path: string) => readFileSync(join(RN, path), 'utf8');

describe('the recommended time on Android', () => {
  it('React Native hands the given time to AccessibilityManager, and may answer 0', () => {
    const kotlin = read(
      'ReactAndroid/src/main/java/com/facebook/react/modules/accessibilityinfo/AccessibilityInfoModule.kt',
    );
    const method = kotlin.slice(kotlin.indexOf('fun getRecommendedTimeoutMillis'));
    expect(method).toMatch(
      /^fun getRecommendedTimeoutMillis\(originalTimeout: Double, successCallback: Callback\)/,
    );
    // Below Android 10 the given time comes back; with no manager, 0: never a time to take as it is.
    expect(method).toMatch(
      /VERSION_CODES\.Q\)\s*\{\s*successCallback\.invoke\(originalTimeout\.toInt\(\)\)/,
    );
    expect(method).toMatch(/accessibilityManager\?\.getRecommendedTimeoutMillis\([\s\S]*?\?: 0/);
    const js = read('Libraries/Components/AccessibilityInfo/AccessibilityInfo.js');
    expect(js).toMatch(
      /NativeAccessibilityInfoAndroid\.getRecommendedTimeoutMillis\(\s*originalTimeout,\s*resolve,?\s*\)/,
    );
  });

  it.each([
    ['a screen reader asks for longer', () => Promise.resolve(7000), 7000],
    ['the system has no answer', () => Promise.reject(new Error('no module')), 2000],
  ])('asks with the given time; when %s it gives %i', async (_, answer, expected) => {
    const asked = jest
      .spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis')
      .mockImplementation(answer);
    await expect(accessibility.recommendedTimeoutMs(2000)).resolves.toBe(expected);
    expect(asked).toHaveBeenCalledWith(2000);
    asked.mockRestore();
  });
});
