// Phase 2 of the onboarding up to the loader, in real chromium against the stand-in.
import { test, expect } from '../fixtures'
import {
  ANNA, answerActivity, answerGoals, answerParams, lastSavedState, nextButton, openPhase2, seedPhase2Guest, step, waitPastLoader, walkPhase2ToLoader, workoutBlock,
} from './phase2Walk'

test.describe('onboarding phase 2 before the loader', () => {
  test('a guest past phase 1 taps the assistant, answers parameters, activity and goals and reaches the loader, which hands its factor on', async ({ page, signIn, standIn }) => {
    // The session and its stored state must be in place before the assistant is tapped, as they
    // decide that phase 2 opens.
    await seedPhase2Guest(page, signIn)
    await openPhase2(page)
    // Given an array, the check wants exactly these bubbles in this order, so an extra one fails
    // too.
    await expect(page.locator('[data-bubble]')).toHaveText([
      'Вижу, у тебя появилась первая запись в дневнике, это здорово! 🎉',
      'Предлагаю вместе заполнить профиль, чтобы настроить дневник под твои параметры и цели.',
      'Что скажешь?',
    ])
    await expect(page.getByRole('button', { name: 'Назад' })).toHaveCount(0)
    await page.getByRole('button', { name: 'Начать диалог' }).click()

    // The body parameters: the weight is cleaned as it is typed, an impossible date keeps the step.
    await expect(step(page, 'params')).toBeVisible()
    await expect(nextButton(page)).toBeDisabled()
    await page.getByRole('radio', { name: 'Женский' }).click()
    await page.getByLabel('День').selectOption({ label: '31' })
    await page.getByLabel('Месяц').selectOption({ label: 'Февраль' })
    await page.getByLabel('Год').selectOption({ label: '1994' })
    await page.getByLabel('РОСТ').fill('165')
    const weight = page.getByLabel('ВЕС')
    // Typed key by key so that the cleaning runs after each character. The first comma becomes the
    // decimal point and the second is dropped: 1,2,3 ends as 1.23.
    await weight.pressSequentially('1,2,3')
    await expect(weight).toHaveValue('1.23')
    await weight.fill('')
    // The letter is dropped and the comma turned into a point, which leaves 60.5, the weight
    // expected in the saved answers below.
    await weight.pressSequentially('6a0,5')
    await expect(weight).toHaveValue('60.5')
    await expect(page.getByText('Такой даты нет в календаре')).toBeVisible()
    // The other fields are filled by now, so the date, 31 February, is what holds the button back.
    await expect(nextButton(page)).toBeDisabled()
    // Day and month are corrected and the year stays, which makes the date 1994-05-12.
    await page.getByLabel('День').selectOption({ label: '12' })
    await page.getByLabel('Месяц').selectOption({ label: 'Май' })
    await nextButton(page).click()

    // Back from the work type shows the parameters as they were written.
    await expect(step(page, 'activityWork')).toBeVisible()
    await page.getByRole('button', { name: 'Назад' }).click()
    await expect(step(page, 'params')).toBeVisible()
    await expect(page.getByLabel('ВЕС')).toHaveValue('60.5')
    // The option's value is the month's number counted from 1, so May is 5, though it was picked
    // by its label.
    await expect(page.getByLabel('Месяц')).toHaveValue('5')
    await nextButton(page).click()

    // Two workouts without pills are both marked; the steps go on once both are complete.
    await expect(step(page, 'activityWork')).toBeVisible()
    // This one choice is stored under two names: 'sed' as the work type of the step and 'office'
    // inside physical_activity.
    await page.getByRole('radio', { name: /Сидячий/ }).click()
    await nextButton(page).click()
    // The fraction is cut off, not rounded: 6000.7 is stored as 6000, where rounding would give
    // 6001.
    await page.getByLabel('ШАГОВ В ДЕНЬ').fill('6000.7')
    await nextButton(page).click()
    await expect(step(page, 'activityWorkouts')).toBeVisible()
    const running = workoutBlock(page, 'Бег / интенсивное кардио')
    const strength = workoutBlock(page, 'Силовые тренировки')
    // Both workouts are switched on but left without frequency and duration, the state that the
    // next tap must refuse.
    await running.locator('[data-action="toggle"]').click()
    await strength.locator('[data-action="toggle"]').click()
    await nextButton(page).click()
    await expect(running).toHaveAttribute('data-invalid', 'true')
    await expect(strength).toHaveAttribute('data-invalid', 'true')
    // Being marked is not enough: an incomplete block must also be on the visible part of the
    // page, where the visitor can see what is missing.
    await expect(running).toBeInViewport()
    await expect(step(page, 'activityWorkouts')).toBeVisible()
    // The labels come back as short codes in the saved state: «Каждый день» as 'daily', «20-30
    // мин» as '30' and «~1 ч» as '60'. With as const each row stays a fixed triple, so the block
    // keeps its locator type.
    for (const [block, freq, duration] of [[running, 'Каждый день', '20-30 мин'], [strength, '2-3 раза/нед', '~1 ч']] as const) {
      await block.locator('[data-row="freq"]').getByRole('button', { name: freq, exact: true }).click()
      await block.locator('[data-row="duration"]').getByRole('button', { name: duration, exact: true }).click()
      // The mark has to go as soon as the block is complete, without another tap on the next
      // button.
      await expect(block).not.toHaveAttribute('data-invalid', 'true')
    }
    await nextButton(page).click()

    // Goals of the control mode: both opposite goals bring the warning and keep the step.
    await expect(step(page, 'goals')).toBeVisible()
    const warning = page.locator('[data-conflict]')
    await page.locator('[data-goal="cut"]').click()
    await page.locator('[data-goal="bulk"]').click()
    await expect(warning).toHaveText('⚠️ Снижение и набор — противоположны, что сейчас в приоритете?')
    await expect(nextButton(page)).toBeDisabled()
    // A second tap takes the goal off again, leaving 'cut' as the selected one.
    await page.locator('[data-goal="bulk"]').click()
    await expect(warning).toHaveCount(0)
    // The spaces around the text are there on purpose: the saved goal must come without them.
    await page.getByLabel('Своя цель').fill('  больше спать ')
    await nextButton(page).click()

    await expect(step(page, 'loader')).toBeVisible()
    // Returns the saved state once the loader is behind, so the factor is already part of the
    // answers checked below.
    const saved = await waitPastLoader(page, standIn)
    const activity = {
      steps: 6000,
      work_type: 'office',
      activities: [
        { type: 'running', freq: 'daily', duration: '30' },
        { type: 'strength', freq: '2-3', duration: '60' },
      ],
    }
    // Today as the page sees it, in its own time zone.
    const age = await page.evaluate(() => {
      const today = new Date()
      // Months count from 0, so 4 is May. A year is taken off until the birthday on the 12th: on
      // 11 May 2030 the result is 35, a day later 36.
      return today.getFullYear() - 1994 - (today.getMonth() < 4 || (today.getMonth() === 4 && today.getDate() < 12) ? 1 : 0)
    })
    expect(saved).toMatchObject({ phase: 2, segment: 'control' })
    expect(saved.ctx).toMatchObject({
      name: 'Аня',
      pronoun: 'ty',
      sex: 'female',
      birth_date: '1994-05-12',
      height_cm: 165,
      weight_kg: 60.5,
      age,
      activity_work_type: 'sed',
      activity_steps_per_day: 6000,
      physical_activity: activity,
      goals_data: { selected: ['cut'], own_goal: 'больше спать' },
      ai_pal: 1.4,
    })
    const pal = await standIn.requests('POST', '/onboarding/calc-pal')
    // The same age is expected here as in the saved state, and the weight keeps its decimal.
    expect(pal.map((r) => r.body)).toEqual([{ activity_data: activity, sex: 'female', age, height_cm: 165, weight_kg: 60.5 }])
    const steps = (await standIn.requests('POST', '/onboarding/save-state')).map((r) => (r.body as { state: { step: string } }).state.step)
    // 'params' and 'activityWork' appear twice because the way back is saved like the way forward.
    // Refused taps on the next button leave no save.
    expect(steps).toEqual(['chatInvite', 'params', 'activityWork', 'params', 'activityWork', 'activitySteps', 'activityWorkouts', 'goals', 'loader', 'plan'])
  })

  test('the sport mode takes a single goal; without the first meal the invite has no greeting; no steps leave the key out', async ({ page, signIn, standIn }) => {
    // Without the dish mark, the opening bubble about the first diary entry has to be left out, so
    // two bubbles remain.
    await seedPhase2Guest(page, signIn, { segment: 'sport', dishAdded: false })
    await openPhase2(page)
    await expect(page.locator('[data-bubble]')).toHaveText([
      'Предлагаю вместе заполнить профиль, чтобы настроить дневник под твои параметры и цели.',
      'Что скажешь?',
    ])
    await page.getByRole('button', { name: 'Начать диалог' }).click()
    // Starts from the shared answers and replaces what differs. With as const the literal values
    // keep their narrow types for the helpers.
    const man = { ...ANNA, sex: 'Мужской', day: '3', month: 'Февраль', year: '1986', height: '180', weight: '95' } as const
    await answerParams(page, man)
    await answerActivity(page, { ...man, work: 'Активный', steps: '', workouts: [] })
    await expect(step(page, 'goals')).toBeVisible()
    await page.getByRole('radio', { name: /Набор массы/ }).click()
    // In this mode the goals act as radio buttons: the second choice replaces the first, so the
    // opposite pair cannot arise and no warning is due.
    await page.getByRole('radio', { name: /Снижение процента жира/ }).click()
    await expect(page.locator('[data-goal][aria-checked="true"]')).toHaveCount(1)
    await expect(page.locator('[data-conflict]')).toHaveCount(0)
    // The empty list adds no goal, so the choice made above stands and is saved as 'cut'.
    await answerGoals(page, { ...ANNA, goals: [] })
    await expect(step(page, 'loader')).toBeVisible()
    const saved = await waitPastLoader(page, standIn)
    expect(saved.ctx).toMatchObject({
      sex: 'male',
      birth_date: '1986-02-03',
      activity_steps_per_day: null,
      physical_activity: { work_type: 'heavy', activities: [] },
      goals_data: { selected: ['cut'], own_goal: null },
      ai_pal: 1.75,
    })
    // Checked apart because toMatchObject ignores extra keys: a steps key with null would have
    // passed above. The absent count is null in the step's own field but left out of the activity
    // data.
    expect('steps' in (saved.ctx.physical_activity as object)).toBe(false)
  })

  test('the careful mode takes all five goals at once, walked by the shared helper', async ({ page, signIn, standIn }) => {
    await seedPhase2Guest(page, signIn, { segment: 'berezh' })
    await openPhase2(page)
    // The order matters: the saved keys are compared as an array, from 'plate' for the first title
    // to 'care' for the last.
    const titles = [
      'Приблизить питание к пропорциям Метода Тарелки',
      'Замечать, что запускает переедание',
      'Научиться слышать сигналы голода и сытости',
      'Выйти из качелей «ограничение — срыв»',
      'Относиться к себе с заботой, а не с претензией',
    ]
    // Only the goals are replaced, so the weight, steps and strength workout expected below are
    // those of the shared answers.
    await walkPhase2ToLoader(page, { ...ANNA, goals: titles })
    const saved = await waitPastLoader(page, standIn)
    expect(saved.ctx).toMatchObject({
      weight_kg: 60.5,
      physical_activity: { steps: 6000, work_type: 'office', activities: [{ type: 'strength', freq: '2-3', duration: '60' }] },
      goals_data: { selected: ['plate', 'trig', 'body', 'swing', 'care'], own_goal: null },
    })
  })

  test('"Заполнить профиль самостоятельно" completes the onboarding without body data and opens the profile', async ({ page, signIn, standIn }) => {
    await seedPhase2Guest(page, signIn)
    await openPhase2(page)
    await page.getByRole('button', { name: 'Заполнить профиль самостоятельно' }).click()
    await expect(page).toHaveURL(/\/profile$/)
    const done = await standIn.requests('POST', '/onboarding/complete')
    expect(done).toHaveLength(1)
    // The nulls must really be sent: a key left out would not match. Skipped goals are recorded as
    // a flag, not as an empty selection.
    expect((done[0]!.body as { profile: Record<string, unknown> }).profile).toMatchObject({
      sex: null, birth_date: null, height_cm: null, weight_kg: null, physical_activity: null, goals_data: { skipped: true }, segment: 'control',
    })
    // Filling in the profile alone does not move the saved step, which stays at the invite.
    expect(await lastSavedState(standIn)).toMatchObject({ phase: 2, step: 'chatInvite' })
  })
})
