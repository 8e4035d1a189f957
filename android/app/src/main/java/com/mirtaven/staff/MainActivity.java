package com.mirtaven.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
