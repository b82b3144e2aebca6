// The attendant's day in a real browser against the dev server: while the demo trip runs and
// its vehicle sends positions, the attendant sees the trip with a live GPS badge, boards and
// drops students, and the driver's dashboard shows the same statuses after its next load.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { call, loginAs } from '../server/test_support';
import { setUpDemoTrip } from './demo_trip';
import { rosterCard, screenshot, setUpE2E, waitForText } from './support';

const e2e = setUpE2E();
// Started by the first test that needs it; the app's tracking service uploads its positions.
const demoTrip = setUpDemoTrip(e2e);
const runDemoTrip = () => demoTrip.start({ drainTimeoutMs: 2000 });

describe('attendant dashboard', () => {
  // Before the demo trip starts.
  e2e.test('in Hindi, without a trip: the routes and the note', async (t) => {
    const page = await e2e.openAs(t, 'attendant', { locale: 'hi-IN' });
    await waitForText(page, 'वर्तमान ट्रिप');
    await waitForText(page, 'रूट: Indore Naka – Bhopal Road');
    await waitForText(page, 'सुबह की ट्रिप');
    await waitForText(page, 'दोपहर की ट्रिप');
    await waitForText(page, 'फिलहाल कोई ट्रिप चल नहीं रही है।');
    await page.getByTestId('shift-choice-afternoon').click();
    assert.equal(await page.getByText('सुबह की ट्रिप', { exact: true }).count(), 0);
    await screenshot(page, 'attendant-dashboard-hindi');
  });

  e2e.test('marks students on the running trip; the driver sees the marks after a reload', async (t) => {
    await runDemoTrip();

    const driverPage = await e2e.openAs(t, 'driver');
    await rosterCard(driverPage, 'Ishaan Patel').getByText('Waiting', { exact: true }).waitFor();

    const page = await e2e.openAs(t, 'attendant');
    await waitForText(page, 'Route: Indore Naka – Bhopal Road');
    await waitForText(page, 'Trip in progress');
    await page.getByTestId('attendant-freshness').getByText('Live', { exact: true }).waitFor();
    await page.getByTestId('attendant-freshness').getByText('Updated just now', { exact: true }).waitFor();

    const ishaan = rosterCard(page, 'Ishaan Patel');
    await ishaan.getByRole('button', { name: 'BOARD' }).click();
    await ishaan.getByText('On Vehicle', { exact: true }).waitFor();
    await ishaan.getByRole('button', { name: 'DROP' }).click();
    await ishaan.getByText('Dropped', { exact: true }).waitFor();
    assert.equal(await ishaan.getByRole('button').count(), 0);

    const priya = rosterCard(page, 'Priya Yadav');
    await priya.getByRole('button', { name: 'BOARD' }).click();
    await priya.getByText('On Vehicle', { exact: true }).waitFor();

    const rohan = rosterCard(page, 'Rohan Malviya');
    await rohan.getByRole('button', { name: 'ABSENT' }).click();
    await rohan.getByText('Absent', { exact: true }).waitFor();

    // Boarded 2 (one of them dropped), not boarded or absent 6, dropped 1.
    await page.getByRole('button', { name: 'Students Boarded, 2 students. Double tap to view the list.' }).waitFor();
    await page.getByRole('button', { name: 'Students Dropped, 1 students. Double tap to view the list.' }).waitFor();
    await page.getByText('Student Status', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'attendant-dashboard-marked');

    // The driver's screen loads again and shows what the attendant marked.
    await driverPage.reload();
    await driverPage.getByTestId('driver-dashboard').waitFor({ state: 'attached' });
    await rosterCard(driverPage, 'Ishaan Patel').getByText('Dropped', { exact: true }).waitFor();
    await rosterCard(driverPage, 'Priya Yadav').getByText('On Vehicle', { exact: true }).waitFor();
    await rosterCard(driverPage, 'Rohan Malviya').getByText('Absent', { exact: true }).waitFor();
    await screenshot(driverPage, 'attendant-marks-on-driver-dashboard');
  });

  e2e.test('a refused mark shows its message and leaves the card as it was', async (t) => {
    await runDemoTrip();
    const driverToken = (await loginAs(e2e.url, 'driver')).access;
    const page = await e2e.openAs(t, 'attendant');
    const sneha = rosterCard(page, 'Sneha Rathore');
    await sneha.getByRole('button', { name: 'BOARD' }).waitFor();

    // The driver marks her absent meanwhile, from another phone.
    const absent = await call(e2e.url, 'POST', '/students/stu-sneha-rathore/absent', { token: driverToken });
    assert.equal(absent.status, 200);
    await sneha.getByRole('button', { name: 'BOARD' }).click();
    await waitForText(page, 'This student was already marked absent.');
    await sneha.getByText('Waiting', { exact: true }).waitFor();
    await sneha.getByRole('button', { name: 'BOARD' }).waitFor();
  });

});
