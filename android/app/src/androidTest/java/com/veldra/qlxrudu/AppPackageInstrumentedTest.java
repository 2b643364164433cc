package com.veldra.qlxrudu;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device or emulator: the installed app is the dealer's, under its own identifier. */
@RunWith(AndroidJUnit4.class)
public class AppPackageInstrumentedTest {

    @Test
    public void appRunsUnderItsOwnIdentifier() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.veldra.qlxrudu", appContext.getPackageName());
    }
}
